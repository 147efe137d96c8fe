// A post's card in the badge, crystal-ball and TD galleries: the author strip, the picture and the
// counts strip, stacked in a frame sized once from the page width. The family's table row decides
// what the copies used to differ in.

import { type CSSProperties, useState } from "react";
import { isFetchableUrl } from "../../../network/community_api";
import { tappable } from "../../../tool/ui/qk_tappable";
import { QkCachedNetworkImage } from "../../../tool/media/qk_cached_network_image";
import { type CardFamily, cardDate, cardFamilies, cardSizes, countBoxWidth } from "./card_layout";

/** What a card reads of a post; the three families' records all have it. */
export interface CardPost {
  id: string;
  title: string;
  add_time_str: string;
  /**
   * Only the first entry is drawn, and its type is not promised, so it is read through firstText.
   */
  images: readonly unknown[];
  likes: number;
  favorites: number;
  download: number;
  userinfo: { avatar: string };
  /** Badge and crystal ball: the first entry is the post's kind. */
  topic?: readonly unknown[];
  /** TD: "jpg" or "mp4". */
  bgtype?: string;
}

const GRADIENT = "linear-gradient(to right, rgb(245, 83, 53), rgb(253, 176, 51))";
const DIM = "rgba(0,0,0,0.54)";

/**
 * A missing list, an empty one and an absent first entry all give "", which PostPicture and the
 * kind test then treat as no value. Entries that are not strings are converted.
 */
function firstText(list: readonly unknown[] | undefined): string {
  const first = list?.[0];
  return typeof first === "string" ? first : first === undefined || first === null ? "" : String(first);
}

/**
 * Both tests are exact, case included; any other value or a missing field makes the card a picture
 * card.
 */
export function isVideoPost(post: CardPost, family: CardFamily): boolean {
  if (family === "td") return post.bgtype === "mp4";
  return firstText(post.topic) === "video";
}

/** A post picture from the server: only http(s) addresses load; while loading or failed, nothing shows. */
export function PostPicture({ url, style }: { url: string; style?: CSSProperties }) {
  // Set when the image reports an error. The component then renders nothing, which removes the
  // browser's broken-picture mark and leaves the parent's background in view.
  const [failed, setFailed] = useState(false);
  if (!isFetchableUrl(url) || failed) return null;
  return (
    <QkCachedNetworkImage
      url={url}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block", ...style }}
    />
  );
}

/**
 * Spread straight into a style object, so the keys must stay CSS property names; the numbers are
 * pixels.
 */
interface Box {
  width: number;
  height: number;
}

/**
 * The text beside the avatar is the post's title and date, not the author's name. Sizes and avatar
 * shape come from the family's row in the table.
 */
export function CardUserinfoCpns({ box, post, family }: { box: Box; post: CardPost; family: CardFamily }) {
  const row = cardFamilies[family];
  const avatarUrl = post.userinfo.avatar;
  // The gradient stands in only for an empty address. An address that is present but does not load
  // leaves the box without a fill.
  const avatarStyle: CSSProperties = {
    width: row.avatar,
    height: row.avatar,
    flex: "none",
    borderRadius: row.roundAvatar ? "50%" : 0,
    overflow: "hidden",
    background: avatarUrl === "" ? GRADIENT : undefined,
  };
  // The zero minimum widths matter: a flex item does not shrink below its text by default, and a
  // long title would then widen the strip instead of ending in an ellipsis.
  return (
    <div style={{ ...box, display: "flex", alignItems: "flex-end" }}>
      <div style={{ display: "flex", alignItems: "center", width: "100%", minWidth: 0 }}>
        <div style={{ width: 6, flex: "none" }} />
        <div style={avatarStyle} data-testid="community-card-avatar">
          {avatarUrl !== "" && <PostPicture url={avatarUrl} />}
        </div>
        <div style={{ width: 3, flex: "none" }} />
        <div style={{ display: "flex", flexDirection: "column", minWidth: 0, flex: 1 }}>
          <span
            style={{
              fontSize: row.titleSize,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {post.title === "" ? "Content Text" : post.title}
          </span>
          <span style={{ fontSize: row.dateSize, color: DIM }}>{cardDate(post.add_time_str)}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The outer box gives the size and the anchor for the play mark, the inner one cuts the picture to
 * a circle where the family asks for it. The mark lies beside the inner box, so the circle does
 * not clip it. Circle families get no gradient, as it would show in the corners around the
 * picture.
 */
export function CardImgCpns({ box, post, family }: { box: Box; post: CardPost; family: CardFamily }) {
  const row = cardFamilies[family];
  // Video posts use this entry too: a card shows a still with the play mark over it and does not
  // load the clip.
  const url = firstText(post.images);
  return (
    <div
      style={{
        ...box,
        position: "relative",
        borderRadius: 4,
        overflow: "hidden",
        background: row.circle ? undefined : GRADIENT,
      }}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          borderRadius: row.circle ? "50%" : 0,
          overflow: "hidden",
        }}
      >
        <PostPicture url={url} />
      </div>
      {isVideoPost(post, family) && (
        <img
          src="images/community/play_grey.svg"
          alt=""
          data-testid="community-card-play"
          style={{
            position: "absolute",
            width: 30,
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
          }}
        />
      )}
    </div>
  );
}

export function CardImginfoCpns({
  box,
  post,
  family,
  pickMode,
}: {
  box: Box;
  post: CardPost;
  family: CardFamily;
  pickMode?: boolean;
}) {
  // Both conditions are needed: the gallery is in pick mode and the family's row asks for greying.
  // A pickMode left out counts as off.
  const grey = pickMode === true && cardFamilies[family].greysInPickMode;
  // Part of the icon's file name: "like" loads like.png normally and like_cdcdcd.png when greyed.
  // A new icon needs both files if its family greys.
  const suffix = grey ? "_cdcdcd" : "";
  // One fixed width for all three counts, taken from the strip's width, so a count with more
  // digits does not move the icons; one too long is cut with an ellipsis.
  const countWidth = countBoxWidth(box.width);
  // Returns a fragment, so the icon, gap and number become direct children of the strip's flex
  // row. The two flexible spacers between the groups then share the free width equally.
  const item = (icon: string, value: number) => (
    <>
      <img src={`images/community/${icon}${suffix}.png`} alt="" style={{ width: 10, flex: "none" }} />
      <div style={{ width: 2, flex: "none" }} />
      <span
        style={{
          width: countWidth,
          flex: "none",
          fontSize: 10,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          color: grey ? "rgb(203, 203, 203)" : DIM,
        }}
      >
        {String(value)}
      </span>
    </>
  );
  return (
    <div style={{ ...box, display: "flex", alignItems: "center" }}>
      <div style={{ width: 6, flex: "none" }} />
      {item("like", post.likes)}
      <div style={{ flex: 1 }} />
      {item("collect", post.favorites)}
      <div style={{ flex: 1 }} />
      {item("download", post.download)}
    </div>
  );
}

/** The card frame: sizes fixed when first built, the whole card one tap area. */
export function BuildCard({
  post,
  width,
  family,
  pickMode,
  onTap,
}: {
  /**
   * The post may change while the card is mounted and the strips follow it; the sizes below do
   * not.
   */
  post: CardPost;
  width: number;
  family: CardFamily;
  pickMode?: boolean;
  onTap: () => void;
}) {
  // The initialiser runs on mount only, so a later width or family does not resize the card. It
  // must be mounted anew for that.
  const [sizes] = useState(() => cardSizes(width, family));
  // The author strip sits at the top and the spacer takes the leftover height, which pushes
  // picture and counts to the bottom. The height from cardSizes has to cover all three strips,
  // since whatever goes past the frame is clipped.
  return (
    <div
      // named by what it shows (title, date, counts), so a spoken name matches the card
      {...tappable(onTap)}
      data-testid="community-card"
      data-post-id={post.id}
      style={{
        marginTop: 20,
        width: sizes.cardWidth,
        height: sizes.cardHeight,
        borderRadius: 12,
        background: "rgb(242, 241, 245)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        overflow: "hidden",
        cursor: "pointer",
        flex: "none",
      }}
    >
      <CardUserinfoCpns
        box={{ width: sizes.cardWidth, height: sizes.userInfoContainerH }}
        post={post}
        family={family}
      />
      <div style={{ flex: 1 }} />
      <CardImgCpns
        box={{ width: sizes.imageContainerW, height: sizes.imageContainerH }}
        post={post}
        family={family}
      />
      <CardImginfoCpns
        box={{ width: sizes.cardWidth, height: sizes.imageInfoContainerH }}
        post={post}
        family={family}
        pickMode={pickMode}
      />
    </div>
  );
}

/** An empty slot that keeps a short last row's cards in their columns. */
export function CardFiller({ width, family }: { width: number; family: CardFamily }) {
  // Uses the same cardSizes call and the same 20 px top margin as BuildCard. Both must change
  // together, or a filler would no longer take up exactly one card's place.
  const [sizes] = useState(() => cardSizes(width, family));
  return (
    <div
      aria-hidden="true"
      style={{ marginTop: 20, width: sizes.cardWidth, height: sizes.cardHeight, flex: "none" }}
    />
  );
}
