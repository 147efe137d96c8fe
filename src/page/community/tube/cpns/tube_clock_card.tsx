/*
 * Draws one post of the tube gallery as a card, estimates a card's height before drawing, and
 * draws the empty list. The parent supplies the post, the ticker, the menu state and the handlers
 * for every action; the card itself changes no post data. Values that follow the clock are read in
 * two small observers, the age line and the picture strip, so a tick redraws those and not the
 * whole card. In pick mode the same layout becomes a single control whose parts do not act on
 * their own.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type KeyboardEvent, useState } from "react";
import { useS } from "../../../../generated/l10n";
import type { CommunityTopicModel } from "../../../../model/community_topic_model";
import { isFetchableUrl } from "../../../../network/community_api";
import { QkTimeFormat } from "../../../../tool/core/qk_time_format";
import { QkCachedNetworkImage } from "../../../../tool/media/qk_cached_network_image";
import { networkImageSrc } from "../../../../tool/media/network_image_src";
import { isGifPost, postImages } from "../enums/tube_community_enums";
import type { TubeCardMenuState } from "../state/tube_card_menu";
import { clockPictures, type TubeClockTicker } from "../state/tube_clock_ticker";

/**
 * One button of the card's menu panel. The testId is also its React key, so it must differ between
 * the entries of one card, and the labels joined together form the menu button's accessible name.
 */
export interface TubeCardMenuEntry {
  label: string;
  testId: string;
  onTap: () => void;
}

export interface TubeClockCardProps {
  post: CommunityTopicModel;
  /**
   * The card's key in the shared menu state, which is asked whether the menu of this index is
   * open.
   */
  index: number;
  /** A pick mode: the card itself takes the tap, its buttons none. */
  pickMode: boolean;
  /** Width of the page body. */
  width: number;
  /**
   * Source of the time: `now` feeds the age line and `digits` the picture strip.
   */
  ticker: TubeClockTicker;
  showFollow: boolean;
  /** A gap of 10 closes the header row. */
  endGap: boolean;
  menu: TubeCardMenuState;
  menuEntries: readonly TubeCardMenuEntry[];
  /**
   * Called when the menu button is tapped. The card does not open the panel itself; it redraws
   * when the menu state changes.
   */
  onMenu: () => void;
  onLike: () => void;
  onCollect: () => void;
  onDownload: () => void;
  onFollow: () => void;
  onTapCard: () => void;
  /** Bumped when a count of the post changed. */
  revision?: number;
}

/**
 * Common look of like, collect and download, greyed in pick mode where they take no tap. The
 * minimum height of 36 is also the last term of tubeCardHeight, so change both together.
 */
const countButton = (pickMode: boolean): CSSProperties => ({
  width: 60,
  minHeight: 36,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 4,
  background: "none",
  border: "none",
  padding: 0,
  fontSize: 13,
  color: pickMode ? "#9e9e9e" : "#000",
});

/**
 * One post of the tube gallery: author, text, the picture strip (a ten-picture set shows the
 * current time in its own digits) and like, collect and download.
 */
const stripHeightOf = (width: number) => Math.max(0, ((width - 50) * 360) / 960);

/** A card's height before it is drawn: its margins, rows and gaps, with one line of text. */
export function tubeCardHeight(post: CommunityTopicModel | undefined, width: number): number {
  // One 20 high line plus the 8 gap that comes with it. A missing post or one without text adds
  // nothing, because the card then leaves that row out.
  const text = post && post.content !== "" ? 20 + 8 : 0;
  // In order: outer margins, inner padding, header, gap, text, strip, gap and count row. A width
  // of 410 gives a strip of 360 * 360 / 960 = 135, so the card comes to 271 without text and 299
  // with it. Text that wraps makes the real card taller. These numbers repeat the styles below and
  // must change with them.
  return 16 + 20 + 48 + 8 + text + stripHeightOf(width) + 8 + 36;
}

/** How long ago the post was made, following the gallery's clock. */
const PostAge = observer(function PostAge({ time, ticker }: { time: string; ticker: TubeClockTicker }) {
  // Reading `ticker.now` inside this observer is what subscribes it; read in the card, it would
  // redraw the whole card on each change.
  return <div style={{ fontSize: 12, color: "#757575" }}>{QkTimeFormat.timeAgo(time, ticker.now)}</div>;
});

/**
 * The picture strip: a ten-picture set shows the current time in its own digits. Only the strip
 * follows the clock, so a tick redraws six pictures, not the card.
 */
const CardStrip = observer(function CardStrip({
  images,
  width,
  ticker,
}: {
  images: readonly string[];
  width: number;
  ticker: TubeClockTicker;
}) {
  // Reading `ticker.digits` here subscribes the strip to the clock, so new digits choose new
  // pictures without the card taking part.
  const strip = clockPictures(images, ticker.digits);
  // A clock set shows a digit only once its picture has loaded: the places change every second,
  // and a picture swapped out while still loading would be fetched again and again.
  const clockSet = images.length >= 10 ? [...new Set(images.slice(0, 10).filter(isFetchableUrl))] : [];
  // Addresses whose picture has finished loading. It only grows, and each load puts a new Set in
  // place, because React ignores a state value that is the same object.
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(() => new Set());
  // A set of fewer than ten has an empty clockSet, so a fetchable address is enough there. In a
  // clock set the address must also have loaded; until then its place shows a grey box.
  const shows = (src: string) => isFetchableUrl(src) && (clockSet.length === 0 || loaded.has(src));
  const stripHeight = stripHeightOf(width);
  // Keeps the strip's full height when there is no picture, so the card still matches
  // tubeCardHeight. The return must stay below the hooks, which have to run on every render.
  if (strip.length === 0)
    return <div style={{ margin: "0 10px", height: stripHeight, background: "#fff", borderRadius: 6 }} />;
  // Each place is keyed by its position, so a new digit changes the picture in the existing
  // element. The hidden block loads each distinct address of a clock set and records it on load.
  // It updates from the previous set, so pictures that finish together do not overwrite one
  // another's entry.
  return (
    <div
      data-testid="tube-card-strip"
      style={{ display: "flex", gap: 5, padding: "0 10px", height: stripHeight, boxSizing: "border-box" }}
    >
      {strip.map((src, i) =>
        shows(src) ? (
          <img
            // biome-ignore lint/suspicious/noArrayIndexKey: the strip's places are fixed; the picture in a place changes with the time
            key={i}
            src={networkImageSrc(src)}
            alt=""
            data-testid="tube-card-picture"
            data-src={src}
            style={{ flex: 1, minWidth: 0, height: "100%", objectFit: "cover", borderRadius: 3 }}
          />
        ) : (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            key={i}
            data-testid="tube-card-picture"
            data-src={src}
            style={{ flex: 1, height: "100%", borderRadius: 3, background: "#e0e0e0" }}
          />
        ),
      )}
      {clockSet.length > 0 ? (
        <div hidden>
          {clockSet.map((url) => (
            <QkCachedNetworkImage
              key={url}
              url={url}
              alt=""
              onLoad={() => setLoaded((before) => new Set(before).add(url))}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
});

/**
 * Draws the card and connects its buttons to the parent's handlers. As an observer it is also
 * memoized: a post whose counts were changed in place is still the same object, so a new
 * `revision` is what makes the card redraw, although its value is not read here.
 */
export const TubeClockCard = observer(function TubeClockCard(props: TubeClockCardProps) {
  const s = useS();
  const { post, pickMode, width, ticker, menu } = props;
  const images = postImages(post);
  // A GIF post gets no collect button, and its count row drops the 30 px side padding.
  const gif = isGifPost(post);
  const avatar = post.userinfo.avatar;
  // In a pick mode the card is the one control: its parts only show.
  const Control = pickMode ? "span" : "button";
  // Type and accessible name are given only to the real buttons. In pick mode the part is a span
  // inside the card's own button role, so it keeps just its test id.
  const controlProps = (testId: string, label?: string) =>
    pickMode
      ? { "data-testid": testId }
      : { type: "button" as const, "data-testid": testId, "aria-label": label };
  // A div with the button role gets no keyboard activation from the browser, so Enter and Space
  // are turned into a card tap here.
  const onKey = (event: KeyboardEvent) => {
    if (pickMode && (event.key === "Enter" || event.key === " ")) props.onTapCard();
  };
  // The open state lives outside the card, and reading it inside the observer redraws the card
  // when it changes.
  const menuOpen = menu.isOpen(props.index);
  // Role, tab stop and handlers are set only in pick mode. Otherwise they are undefined and React
  // leaves them out, so the card is no control and its inner buttons take the taps.
  return (
    <div
      data-testid="tube-card"
      data-post-id={post.id}
      role={pickMode ? "button" : undefined}
      tabIndex={pickMode ? 0 : undefined}
      onClick={pickMode ? props.onTapCard : undefined}
      onKeyDown={pickMode ? onKey : undefined}
      style={{
        margin: "8px 10px",
        padding: "10px 0",
        borderRadius: 10,
        background: "rgb(245,245,245)",
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 10, minHeight: 48 }}>
        {avatar.startsWith("http") && isFetchableUrl(avatar) ? (
          <img
            src={networkImageSrc(avatar)}
            alt=""
            style={{ width: 40, height: 40, borderRadius: 20, objectFit: "cover", flex: "none" }}
          />
        ) : (
          <div style={{ width: 40, height: 40, borderRadius: 20, background: "#bdbdbd", flex: "none" }} />
        )}
        <div style={{ flex: 1, minWidth: 0, marginLeft: 8 }}>
          <div
            data-testid="tube-card-title"
            style={{ fontSize: 15, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {post.title}
          </div>
          <PostAge time={post.add_time_str} ticker={ticker} />
        </div>
        <div style={{ position: "relative", width: 100, height: 48, flex: "none" }}>
          <Control
            {...controlProps("tube-card-menu", props.menuEntries.map((e) => e.label).join(" / "))}
            aria-expanded={pickMode ? undefined : menuOpen}
            onClick={pickMode ? undefined : props.onMenu}
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              width: 100,
              height: 48,
              background: "none",
              border: "none",
              fontSize: 18,
            }}
          >
            ···
          </Control>
          {menuOpen ? (
            <div
              data-testid="tube-card-menu-panel"
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                justifyContent: "space-evenly",
                alignItems: "center",
                background: "#e0e0e0",
                border: "1px solid #424242",
                borderRadius: 6,
              }}
            >
              {props.menuEntries.map((entry) => (
                <button
                  key={entry.testId}
                  type="button"
                  data-testid={entry.testId}
                  onClick={(event) => {
                    // Keeps the tap from reaching handlers further up. Without it, a panel open in
                    // pick mode would also trigger the card's own tap.
                    event.stopPropagation();
                    entry.onTap();
                  }}
                  style={{
                    background: "none",
                    border: "none",
                    fontSize: 13,
                    minHeight: 40,
                    padding: "0 4px",
                  }}
                >
                  {entry.label}
                </button>
              ))}
            </div>
          ) : null}
        </div>
        {props.showFollow ? (
          <Control
            {...controlProps("tube-card-follow")}
            onClick={pickMode ? undefined : props.onFollow}
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              width: 80,
              height: 36,
              borderRadius: 18,
              border: "none",
              color: "#fff",
              fontSize: 14,
              background: "linear-gradient(90deg, #ff9800, #f44336)",
              flex: "none",
            }}
          >
            {s.Follow}
          </Control>
        ) : null}
        {props.endGap ? <div style={{ width: 10, flex: "none" }} /> : null}
      </div>
      {post.content !== "" ? (
        <div style={{ padding: "0 10px", color: "#000", textAlign: "left", fontSize: 14 }}>
          {post.content}
        </div>
      ) : null}
      <CardStrip images={images} width={width} ticker={ticker} />
      <div
        style={{
          display: "flex",
          justifyContent: "space-evenly",
          padding: gif ? 0 : "0 30px",
        }}
      >
        <Control
          {...controlProps("tube-card-like", `${s.Like} ${post.likes}`)}
          onClick={pickMode ? undefined : props.onLike}
          style={countButton(pickMode)}
        >
          <img src="images/community/like.png" alt="" style={{ width: 15, opacity: pickMode ? 0.4 : 1 }} />
          <span>{post.likes}</span>
        </Control>
        {gif ? null : (
          <Control
            {...controlProps("tube-card-collect", `${s.Collect} ${post.favorites}`)}
            onClick={pickMode ? undefined : props.onCollect}
            style={countButton(pickMode)}
          >
            <img
              src="images/community/collect.png"
              alt=""
              style={{ width: 15, opacity: pickMode ? 0.4 : 1 }}
            />
            <span>{post.favorites}</span>
          </Control>
        )}
        <Control
          {...controlProps("tube-card-download", `${s.Download} ${post.download}`)}
          onClick={pickMode ? undefined : props.onDownload}
          style={countButton(pickMode)}
        >
          <img
            src="images/community/download.png"
            alt=""
            style={{ width: 15, opacity: pickMode ? 0.4 : 1 }}
          />
          <span>{post.download}</span>
        </Control>
      </div>
    </div>
  );
});

/** The empty list: an inbox pictogram and "No data". */
export function TubeEmptyView({ height }: { height: number }) {
  const s = useS();
  // The pictogram starts at 30% of the given height, so 600 places it 180 px down.
  return (
    <div
      data-testid="tube-empty"
      style={{ paddingTop: height * 0.3, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#9e9e9e"
          d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 12h-4a3 3 0 0 1-6 0H5V5h14v10z"
        />
      </svg>
      <div style={{ color: "#9e9e9e" }}>{s.No_data}</div>
    </div>
  );
}
