// Screen parts the KV clock and small-TV galleries share: tabs, cards' pieces, the live digit
// clock, the empty view, bottom sheets and the transfer card.
import { IonIcon } from "@ionic/react";
import { fileTrayOutline } from "ionicons/icons";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { useS } from "../../../generated/l10n";
import {
  QkTransferOverlay,
  type TransferPhase,
  type TransferTitles,
} from "../../components_global_yeff/qk_transfer_overlay";
import { QkCachedNetworkImage } from "../../../tool/media/qk_cached_network_image";
import { serverMediaSrc } from "../../../tool/media/network_image_src";
import { isFetchableUrl } from "../../../network/community_api";

export const BLUE = "#3478F4";

/** A post's picture as the server named it: web addresses only. */
export function postPictureSrc(entry: unknown): string {
  return serverMediaSrc(entry);
}

/** A picture of a post, or a white area where there is none. */
export function PostPicture({
  entry,
  style,
  alt = "",
}: {
  entry: unknown;
  style?: CSSProperties;
  alt?: string;
}) {
  const src = postPictureSrc(entry);
  if (src === "") return <div style={{ background: "#fff", ...style }} />;
  return <PostImg entry={entry} alt={alt} style={{ objectFit: "cover", background: "#fff", ...style }} />;
}

/** A post's web picture comes through the image cache, so a send reads what the gallery showed. */
function PostImg({ entry, alt, style }: { entry: unknown; alt: string; style?: CSSProperties }) {
  if (isFetchableUrl(entry)) return <QkCachedNetworkImage url={entry} alt={alt} style={style} />;
  return <img src={postPictureSrc(entry)} alt={alt} style={style} />;
}

export function AuthorAvatar({
  avatar,
  gradient = ["#FFB74D", "#F57C00"],
}: {
  avatar: string;
  gradient?: string[];
}) {
  const src = postPictureSrc(avatar);
  const box: CSSProperties = {
    width: 40,
    height: 40,
    borderRadius: 20,
    flex: "0 0 40px",
    objectFit: "cover",
  };
  if (src === "")
    return <div style={{ ...box, background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})` }} />;
  return <img src={src} alt="" style={box} />;
}

/** A nickname cut to 15 characters. */
export const shortNickname = (name: string): string => (name.length > 15 ? `${name.slice(0, 15)}...` : name);

/** The date part of the server's time text; nothing when it is shorter than a date. */
export const dateOf = (text: string): string => (text.length >= 10 ? text.slice(0, 10) : "");

export function CountRow({
  likes,
  favorites,
  download,
  grey,
}: {
  likes: number;
  favorites: number;
  download: number;
  grey: boolean;
}) {
  const colour = grey ? "#9e9e9e" : "#000";
  const s = useS();
  const item = (icon: string, value: number, label: string) => (
    <span style={{ display: "flex", alignItems: "center", gap: 4, color: colour, fontSize: 12 }}>
      <img src={icon} alt={label} style={{ width: 15, opacity: grey ? 0.5 : 1 }} />
      {value}
    </span>
  );
  return (
    <div style={{ display: "flex", justifyContent: "space-evenly", padding: "8px 10px" }}>
      {item("images/community/like.png", likes, s.Like)}
      {item("images/community/collect.png", favorites, s.Collect)}
      {item("images/community/download.png", download, s.Download)}
    </div>
  );
}

/** The local time as six digits H H M M S S. */
export function clockDigits(now = new Date()): number[] {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`.split("").map(Number);
}

/** The clock digits, refreshed every second while mounted. */
export function useClockDigits(): number[] {
  const [digits, setDigits] = useState(() => clockDigits());
  useEffect(() => {
    const timer = setInterval(() => setDigits(clockDigits()), 1000);
    return () => clearInterval(timer);
  }, []);
  return digits;
}

/** The current time drawn with a clock set's digit pictures; a missing digit leaves its place empty. */
export function DigitClock({
  images,
  height,
  digits,
}: {
  images: readonly unknown[];
  height: number | string;
  digits: number[];
}) {
  if (images.length === 0)
    return <div data-testid="digit-clock" style={{ height, background: "#fff", borderRadius: 10 }} />;
  return (
    <div
      data-testid="digit-clock"
      data-time={digits.join("")}
      style={{
        height,
        borderRadius: 10,
        background: "linear-gradient(90deg, #FFB74D, #F57C00)",
        display: "flex",
        alignItems: "center",
        gap: 5,
        padding: "0 10px",
      }}
    >
      {digits.map((d, i) => {
        const src = postPictureSrc(images[d]);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the six places of the clock
          <div key={i} style={{ flex: 1, height: "80%", borderRadius: 3, overflow: "hidden" }}>
            {src !== "" && (
              <PostImg
                entry={images[d]}
                alt={String(d)}
                style={{ width: "100%", height: "100%", objectFit: "cover" }}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}

export function EmptyView() {
  const s = useS();
  return (
    <div data-testid="gallery-empty" style={{ textAlign: "center", color: "#9e9e9e", paddingTop: "30vh" }}>
      <IonIcon icon={fileTrayOutline} aria-hidden="true" style={{ fontSize: 64 }} />
      <div>{s.No_data}</div>
    </div>
  );
}

export function GalleryTabs({
  titles,
  current,
  onChoose,
}: {
  titles: readonly string[];
  current: number;
  onChoose: (index: number) => void;
}) {
  return (
    <div
      role="tablist"
      style={{ height: 60, display: "flex", overflowX: "auto", alignItems: "center", background: "#fff" }}
    >
      {titles.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={i === current}
          onClick={() => onChoose(i)}
          style={{
            flex: "0 0 auto",
            background: "none",
            border: "none",
            padding: "0 14px",
            height: 40,
            fontSize: 15,
            color: i === current ? BLUE : "#000",
            borderBottom: i === current ? `2px solid ${BLUE}` : "2px solid transparent",
          }}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

/** A bottom sheet of choices over a dimmed page; a tap on the dim closes it. */
export function BottomSheet({
  testId,
  rows,
  onCancel,
  onDim,
}: {
  testId: string;
  rows: Array<{ label: string; onTap: () => void }>;
  onCancel: () => void;
  onDim: () => void;
}) {
  const s = useS();
  const row: CSSProperties = {
    height: 50,
    width: "100%",
    background: "#fff",
    border: "none",
    fontSize: 15,
    color: "#666",
  };
  return (
    <div
      data-testid={testId}
      style={{ position: "fixed", inset: 0, zIndex: 30, background: "rgba(0,0,0,0.39)" }}
      onClick={(e) => {
        if (e.target === e.currentTarget) onDim();
      }}
      onKeyDown={() => {}}
      role="presentation"
    >
      <div style={{ position: "absolute", left: 20, right: 20, bottom: 80 }}>
        <div style={{ borderRadius: 10, overflow: "hidden" }}>
          {rows.map((r, i) => (
            <div key={r.label} style={{ borderTop: i === 0 ? "none" : "1px solid #eee" }}>
              <button type="button" style={row} onClick={r.onTap}>
                {r.label}
              </button>
            </div>
          ))}
        </div>
        <button type="button" style={{ ...row, marginTop: 20, borderRadius: 10 }} onClick={onCancel}>
          {s.Cancel}
        </button>
      </div>
    </div>
  );
}

/** The progress card of a transfer; taps beside it do nothing. */
export function TransferCard({
  phase,
  titles,
  status,
  successLabel,
  retryLabel,
  onSuccess,
  onCancel,
  onRetry,
}: {
  phase: TransferPhase;
  titles: TransferTitles;
  status: string;
  successLabel: string;
  retryLabel: string;
  onSuccess: () => void;
  onCancel: () => void;
  onRetry: () => void;
}) {
  return (
    <QkTransferOverlay
      testIds={{
        overlay: "community-transfer",
        title: "community-transfer-title",
        progress: "community-transfer-status",
      }}
      phase={phase}
      titles={titles}
      progress={status}
      onSure={onSuccess}
      sureLabel={successLabel}
      sureColor={BLUE}
      resume={{ cancel: onCancel, resend: onRetry, label: retryLabel, color: BLUE }}
      zIndex={40}
    />
  );
}

/** A blue action button with a white icon and a word. */
export function ActionButton({
  icon,
  label,
  width,
  onTap,
}: {
  icon: string;
  label: string;
  width: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width,
        minHeight: 40,
        padding: "3px 2px",
        background: BLUE,
        color: "#fff",
        border: "none",
        borderRadius: 8,
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        alignContent: "center",
        justifyContent: "center",
        gap: "2px 4px",
        fontSize: 11,
      }}
    >
      <img src={icon} alt="" style={{ width: 16 }} />
      {label}
    </button>
  );
}
