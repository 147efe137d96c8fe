// The middle block of a post's detail page: the post's picture or video in a frame, its title,
// (desk display: its tags) and its description. Passive: taps on it do nothing.

import { type CSSProperties, useMemo, useState } from "react";
import type {
  CommunityTopicModelBadge,
  CommunityTopicModelCB,
  CommunityTopicModelTD,
} from "../../../model/community_topic_model";
import { QKLogInfo, qkTextForm } from "../../../tool/core/qk_logger";
import { QkVideoPlayContainer } from "../../components_global_yeff/qk_video_play_container";
import { isFetchableUrl } from "../../../network/community_api";
import { QkCachedNetworkImage } from "../../../tool/media/qk_cached_network_image";
import { networkImageSrc } from "../../../tool/media/network_image_src";

/**
 * The family must match the post it travels with. It picks both the layout and the record type the
 * post is cast to, and those casts are not checked at run time.
 */
export type DetailFamily = "badge" | "cb" | "td";
export type DetailPost = CommunityTopicModelBadge | CommunityTopicModelCB | CommunityTopicModelTD;

const GRADIENT = "linear-gradient(to right, rgb(245, 83, 53), rgb(253, 176, 51))";

/** The text form of a list's first element; "" when the list is empty or its first is absent. */
export function firstString(value: unknown): string {
  // Anything that is not an array gives "" too, so a record with a missing or misshapen field
  // yields no text instead of throwing.
  if (!Array.isArray(value) || value.length === 0) return "";
  const first = value[0];
  return first === undefined || first === null ? "" : qkTextForm(first);
}

/**
 * An index past the end reads undefined and so gives "", which lets a caller ask for the second
 * entry of a one-entry list.
 */
function nthString(value: readonly unknown[], index: number): string {
  const item = value[index];
  return item === undefined || item === null ? "" : qkTextForm(item);
}

/** A server record's address as a media element may load it: http(s) only, else none. */
const webAddress = (url: string) => (isFetchableUrl(url) ? url : "");

/** What the frame shows of a post, by family: the addresses its media elements load, web ones only. */
export function postMedia(
  post: DetailPost,
  family: DetailFamily,
): { video: string; cover: string; isVideo: boolean } {
  // A td post keeps both addresses in one list: entry 0 is the cover and entry 1 the clip. With
  // bgtype "mp4" and images [a, b] the result is cover a and video b; with any other bgtype b is
  // ignored.
  if (family === "td") {
    const td = post as CommunityTopicModelTD;
    // The kind comes from the record alone, not from whether an address was found. A result can
    // therefore be isVideo with video "", and ImginfoImageCpns handles that case on its own.
    const isVideo = td.bgtype === "mp4";
    return {
      isVideo,
      video: isVideo ? webAddress(nthString(td.images, 1)) : "",
      cover: webAddress(firstString(td.images)),
    };
  }
  // Badge and cb posts share this path, cast to the badge type, so it holds only while both
  // records carry topic, video and images as lists.
  const badge = post as CommunityTopicModelBadge;
  const isVideo = firstString(badge.topic) === "video";
  return {
    isVideo,
    video: isVideo ? webAddress(firstString(badge.video)) : "",
    cover: webAddress(firstString(badge.images)),
  };
}

/** The box bounds, worked out once from the body's width. */
export function imageBlockSizes(width: number, family: DetailFamily) {
  // Every size but the two strip heights follows from this panel width. For a width of 400, a is
  // 341.2: a td panel is about 407 high with a frame of about 148 x 236, the others about 361 high
  // with a square frame of about 205. The 46 taken off the others' height equals the tag strip
  // only td has, so the two numbers belong together.
  const a = 0.853 * width;
  const td = family === "td";
  return {
    panelWidth: a,
    panelHeight: td ? 1.193 * a : 1.193 * a - 46,
    frameWidth: td ? 0.433 * a : 0.6 * a,
    frameHeight: td ? 0.433 * a * 1.6 : 0.6 * a,
    tagsWidth: 0.9 * a,
    tagsHeight: td ? 46 : 0,
    contentWidth: 0.9 * a,
    contentHeight: 38,
  };
}

/**
 * The empty 20 px inline block indents the first line only. Text higher than the given height
 * scrolls inside the box, so a long description does not push the panel's other rows.
 */
function ContentCpns({ width, height, content }: { width: number; height: number; content: string }) {
  return (
    <div data-testid="post-content" style={{ width, maxHeight: height, overflowY: "auto", flexShrink: 0 }}>
      <span style={{ display: "inline-block", width: 20 }} />
      <span style={{ fontSize: 10 }}>{content}</span>
    </div>
  );
}

/**
 * The strip wraps its tags and scrolls once they need more than the given height. That height is a
 * maximum, so a post with few tags leaves more room to the spacers around it.
 */
function TagsCpns({ width, height, tags }: { width: number; height: number; tags: readonly unknown[] }) {
  return (
    <div
      data-testid="post-tags"
      style={{
        width,
        maxHeight: height,
        overflowY: "auto",
        display: "flex",
        flexWrap: "wrap",
        gap: "5px 8px",
        alignContent: "flex-start",
        flexShrink: 0,
      }}
    >
      {tags.map((tag) => (
        <span
          key={qkTextForm(tag)}
          style={{
            color: "#fff",
            fontSize: 8,
            background: "rgb(179, 179, 179)",
            borderRadius: 9,
            padding: "4px 6px",
          }}
        >
          # {qkTextForm(tag)}
        </span>
      ))}
    </div>
  );
}

/**
 * Two choices drive the markup: what goes into the frame (player, picture or nothing) and whether
 * the frame keeps its full size or only a maximum. Both are settled before the frame style is
 * built.
 */
export function ImginfoImageCpns({
  width,
  post,
  family,
}: {
  width: number;
  post: DetailPost;
  family: DetailFamily;
}) {
  // Sized once from the first width: the app runs in portrait only.
  const [sizes] = useState(() => imageBlockSizes(width, family));
  // Worked out again only when another post object or family comes in; a post changed in place
  // keeps the earlier addresses.
  const media = useMemo(() => postMedia(post, family), [post, family]);
  const td = family === "td";
  const round = !td;
  let inner: React.ReactNode = null;
  // When true the frame has a fixed size, so with nothing inside it stays as a gradient shape.
  // When false it has only upper bounds, so it shrinks to its content and vanishes when there is
  // none.
  let frameFull = true;
  if (media.isVideo) {
    // A video without a usable address shows no player, even if it has a cover. A td post then
    // keeps its full gradient box, while the round families' frame collapses.
    if (media.video !== "") {
      inner = (
        <QkVideoPlayContainer
          videoPath={networkImageSrc(media.video)}
          imagePath={networkImageSrc(media.cover)}
          aspectRatio={td ? 0.625 : 1}
          borderRadius={8}
        />
      );
    } else if (!td) frameFull = false;
  } else if (media.cover !== "") {
    // A td picture is only bounded by the frame, while the other families' picture is forced to
    // the full square and cropped to fill it.
    inner = (
      <QkCachedNetworkImage
        alt={post.title}
        url={media.cover}
        data-testid="post-picture"
        style={
          td
            ? {
                maxWidth: sizes.frameWidth,
                maxHeight: sizes.frameHeight,
                objectFit: "cover",
                display: "block",
              }
            : { width: sizes.frameWidth, height: sizes.frameHeight, objectFit: "cover", display: "block" }
        }
      />
    );
    // The frame hugs a td picture, so no gradient shows beside one that is narrower or lower than
    // the bounds. Without a cover only a badge collapses; cb and td posts keep the gradient shape.
    if (td) frameFull = false;
  } else if (family === "badge") frameFull = false;
  // Logged on each render of a td post, with the frame's bounds and not the size the picture ends
  // up with.
  if (td) QKLogInfo(`媒体框: ${Math.round(sizes.frameWidth)} x ${Math.round(sizes.frameHeight)}`);
  // A radius of 50% makes a circle only because the round families' frame is square. The hidden
  // overflow is what cuts the picture or player to that shape.
  const frame: CSSProperties = {
    background: GRADIENT,
    borderRadius: round ? "50%" : 8,
    overflow: "hidden",
    flexShrink: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    ...(frameFull
      ? { width: sizes.frameWidth, height: sizes.frameHeight }
      : { maxWidth: sizes.frameWidth, maxHeight: sizes.frameHeight }),
  };
  // The two flexible spacers share the height left by the fixed rows. For a td post at width 400
  // with full tags and description, about 19 px remain, some 9 above and 9 below the tags. In the
  // other families nothing stands between the spacers and they act as one gap.
  return (
    <div
      data-testid="post-image-block"
      style={{
        width: sizes.panelWidth,
        height: sizes.panelHeight,
        background: "rgb(243, 243, 246)",
        borderRadius: 12,
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ height: 23, flexShrink: 0 }} />
      <div data-testid="post-frame" style={frame}>
        {inner}
      </div>
      <div style={{ height: td ? 5 : 20, flexShrink: 0 }} />
      <div
        data-testid="post-title"
        style={{
          maxWidth: sizes.panelWidth,
          height: 20,
          fontSize: 16,
          fontWeight: 700,
          whiteSpace: "nowrap",
          overflowX: "clip",
          textOverflow: "ellipsis",
          textAlign: "center",
          flexShrink: 0,
        }}
      >
        {post.title}
      </div>
      <div style={{ flex: 1 }} />
      {td && (
        <TagsCpns
          width={sizes.tagsWidth}
          height={sizes.tagsHeight}
          tags={(post as CommunityTopicModelTD).tagskey}
        />
      )}
      <div style={{ flex: 1 }} />
      <ContentCpns width={sizes.contentWidth} height={sizes.contentHeight} content={post.content} />
      <div style={{ height: 20, flexShrink: 0 }} />
    </div>
  );
}
