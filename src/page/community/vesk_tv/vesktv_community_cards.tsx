// The small-TV gallery's cards, two to a row.
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { AuthorAvatar, CountRow, dateOf, PostPicture } from "../parts/community_b_parts";

/**
 * Half the screen less the card's 15px margin on both sides, so two cards fill a row: at 400px
 * each is 170 wide and takes 200 with its margins.
 */
const cardWidth = "calc(50vw - 30px)";

export const TvPostCard = observer(function TvPostCard({
  post,
  grey,
  onTap,
}: {
  post: CommunityTopicModel;
  /**
   * Passed on to the count row only; the gallery sets it in its pick modes.
   */
  grey: boolean;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="tv-card"
      data-post-id={post.id}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a real button does, so Enter has to be handled
        // here.
        if (e.key === "Enter") onTap();
      }}
      style={{
        width: cardWidth,
        margin: "5px 15px",
        background: "#F1F1F1",
        borderRadius: 10,
        overflow: "hidden",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6, padding: 10 }}>
        <AuthorAvatar avatar={post.userinfo.avatar} gradient={["#64B5F6", "#1565C0"]} />
        <div style={{ minWidth: 0, flex: 1 }}>
          <div
            data-testid="tv-card-title"
            style={{ fontSize: 15, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {post.title}
          </div>
          <div style={{ fontSize: 14, color: "#9e9e9e" }}>{dateOf(post.add_time_str)}</div>
        </div>
      </div>
      {/* the card's title, just above, names it */}
      <PostPicture
        entry={post.images[0]}
        alt=""
        style={{ width: "100%", aspectRatio: "4 / 3", display: "block", borderRadius: 10, objectFit: "fill" }}
      />
      <CountRow likes={post.likes} favorites={post.favorites} download={post.download} grey={grey} />
    </div>
  );
});

/** Posts two to a row; an odd last post leaves its neighbour's place empty. */
export function TvCardRows({
  posts,
  render,
}: {
  posts: CommunityTopicModel[];
  /**
   * The returned element needs its own key, because each row hands React an array of them.
   */
  render: (post: CommunityTopicModel) => ReactElement;
}) {
  const rows: CommunityTopicModel[][] = [];
  // Five posts give rows of 2, 2 and 1, and an empty list gives none. A slice here holds at least
  // one post, which is why `row[0].id` can serve as the row's key.
  for (let i = 0; i < posts.length; i += 2) rows.push(posts.slice(i, i + 2));
  return (
    <>
      {rows.map((row) => (
        <div key={row[0].id} style={{ display: "flex" }}>
          {row.map(render)}
          {row.length === 1 && <div style={{ width: cardWidth, margin: "5px 15px" }} />}
        </div>
      ))}
    </>
  );
}
