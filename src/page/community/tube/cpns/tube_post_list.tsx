import { IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useS } from "../../../../generated/l10n";
import type { CommunityTopicModel } from "../../../../model/community_topic_model";
import { QKTubeShowModel } from "../enums/tube_community_enums";
import type { TubeCardOwner } from "../tube_community_image_list_state";
import { cardMenuEntries, reportTubePost } from "./tube_card_helpers";
import { TubeClockCard, TubeEmptyView } from "./tube_clock_card";

/**
 * The cards of the gallery or its search, pulled down to refresh and loaded on at the end. The
 * gallery also offers Shield in a card's menu; the search does not.
 */
export const TubePostList = observer(function TubePostList({
  owner,
  list,
  width,
  height,
  showFollow,
  endGap,
  onBlock,
  onRefresh,
  onLoadMore,
}: {
  owner: TubeCardOwner;
  list: { readonly items: readonly CommunityTopicModel[]; readonly hasMore: boolean };
  width: number;
  height: number;
  showFollow: (post: CommunityTopicModel) => boolean;
  endGap: boolean;
  onBlock?: (post: CommunityTopicModel) => void;
  onRefresh: () => Promise<unknown>;
  onLoadMore: () => Promise<unknown>;
}) {
  const s = useS();
  const pickMode = owner.mode !== QKTubeShowModel.show;
  void owner.revision;
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      {list.items.length === 0 ? (
        <TubeEmptyView height={height} />
      ) : (
        list.items.map((post, index) => (
          <TubeClockCard
            key={post.id}
            post={post}
            index={index}
            pickMode={pickMode}
            width={width}
            ticker={owner.ticker}
            showFollow={showFollow(post)}
            endGap={endGap}
            menu={owner.menu}
            menuEntries={cardMenuEntries(
              owner,
              post,
              {
                report: () => {
                  owner.menu.hide();
                  void reportTubePost(post);
                },
                block: onBlock && (() => onBlock(post)),
                delete: () => void owner.deletePost(post),
              },
              s,
            )}
            onMenu={() => owner.menu.open(index)}
            onLike={() => void owner.actions.like(post)}
            onCollect={() => void owner.actions.collect(post)}
            onDownload={() => void owner.sender.downloadBtnClick(post)}
            onFollow={() => void owner.actions.follow(post)}
            onTapCard={() => owner.tapCard(post)}
            revision={owner.revision}
          />
        ))
      )}
      <IonInfiniteScroll
        disabled={!list.hasMore || list.items.length === 0}
        onIonInfinite={(event) => void onLoadMore().finally(() => event.target.complete())}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </>
  );
});
