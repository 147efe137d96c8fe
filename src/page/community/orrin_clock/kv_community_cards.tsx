// The KV gallery's cards: a picture or video post, and a clock set drawn as the current time.
import { observer } from "mobx-react-lite";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { AuthorAvatar, CountRow, DigitClock, PostPicture } from "../parts/community_b_parts";
import { firstText, isVideoPost } from "./kv_community_send";

const mediaHeight = "calc((100vw - 50px) * 360 / 960)";

function AuthorRow({ post, oneLine }: { post: CommunityTopicModel; oneLine: boolean }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: 10 }}>
      <AuthorAvatar avatar={post.userinfo.avatar} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div
          style={{
            fontSize: 15,
            ...(oneLine ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } : {}),
          }}
        >
          {post.title}
        </div>
        <div style={{ fontSize: 14, color: "#9e9e9e" }}>{post.add_time_str}</div>
      </div>
    </div>
  );
}

export const KvPostCard = observer(function KvPostCard({
  post,
  grey,
  digits,
  clockSet,
  onTap,
}: {
  post: CommunityTopicModel;
  grey: boolean;
  digits: number[];
  clockSet: boolean;
  onTap: () => void;
}) {
  const picture = firstText(post.images);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="kv-card"
      data-post-id={post.id}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter") onTap();
      }}
      style={{ margin: "5px 15px", background: "#F1F1F1", borderRadius: 10, overflow: "hidden" }}
    >
      <AuthorRow post={post} oneLine={clockSet} />
      <div style={{ margin: "0 10px", borderRadius: 10, overflow: "hidden", position: "relative" }}>
        {clockSet ? (
          <DigitClock images={post.images} height={mediaHeight} digits={digits} />
        ) : (
          <>
            <PostPicture
              entry={picture}
              alt={post.title}
              style={{ width: "100%", height: mediaHeight, display: "block" }}
            />
            {isVideoPost(post) && picture !== "" && (
              <img
                src="images/community/play_grey.svg"
                alt=""
                style={{
                  position: "absolute",
                  left: "50%",
                  top: "50%",
                  width: 50,
                  transform: "translate(-50%, -50%)",
                }}
              />
            )}
          </>
        )}
      </div>
      <CountRow
        likes={post.likes}
        favorites={post.favorites}
        download={post.download}
        grey={clockSet ? false : grey}
      />
    </div>
  );
});
