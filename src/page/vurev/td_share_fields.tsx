import { useRef } from "react";
import { useS } from "../../generated/l10n";
import { QkAutoSizeText, SMALLEST_LABEL_SIZE } from "../components_global_yeff/qk_auto_size_text";
import { ImageBuild, TagCard } from "./parts/td_views";

/** The title with a tag added once: "#tag" after what is there. */
export function titleWithTag(title: string, tag: string): string | undefined {
  const current = title.trim();
  const mark = `#${tag}`;
  if (current.includes(mark)) return undefined;
  return current === "" ? mark : `${current} ${mark}`;
}

/** The two share forms are laid out apart: the album's is the tighter one. */
const looks = {
  album: {
    heading: { fontWeight: 700, margin: "10px 0 4px" },
    hintColor: "#888",
    hintMargin: "8px 0",
    radius: 8,
    titleSize: 14,
    contentSize: 14,
    contentGap: 10,
  },
  dial: {
    heading: { fontWeight: 700, fontSize: 20, color: "#8799A3", marginTop: 15 },
    hintColor: "#8799A3",
    hintMargin: "10px 0",
    radius: 10,
    titleSize: 13,
    contentSize: 15,
    contentGap: 20,
  },
} as const;

/** The share forms' tag chips, writing hints, title with tags, and description. */
export function TdShareFields({
  color,
  title,
  setTitle,
  content,
  setContent,
  onTag,
  look = "dial",
}: {
  color: string;
  title: string;
  setTitle: (t: string) => void;
  content: string;
  setContent: (t: string) => void;
  onTag?: (tag: string) => void;
  look?: keyof typeof looks;
}) {
  const s = useS();
  const box = useRef<HTMLTextAreaElement>(null);
  const style = looks[look];
  const tags = [s.Scenery, s.Food, s.Characters, s.Lifestyle, s.Animation];
  const addTag = (tag: string) => {
    const next = titleWithTag(title, tag);
    if (next === undefined) return;
    setTitle(next);
    onTag?.(tag);
    requestAnimationFrame(() => box.current?.scrollTo({ top: box.current.scrollHeight }));
  };
  return (
    <>
      <div style={style.heading}>{s.Adding_Tags}</div>
      <div data-testid="td-share-tags" style={{ display: "flex", flexWrap: "wrap" }}>
        {tags.map((tag) => (
          <TagCard key={tag} tag={tag} selected={false} color={color} onTap={() => addTag(tag)} />
        ))}
      </div>
      <div
        style={{
          fontSize: 12,
          color: style.hintColor,
          margin: style.hintMargin,
          whiteSpace: "nowrap",
          overflowX: "auto",
        }}
      >
        {[
          s.For_example,
          s.What_content_takes_up_the_most_space_in_this_image,
          s.What_emotion_and_atmosphere_does_this_image_convey,
          s.What_is_the_theme_of_this_image,
          s.What_is_the_setting_of_this_image,
        ].map((hint) => (
          // one line each: a long one (German) shrinks to fit the phone's width
          <div key={hint}>
            <QkAutoSizeText text={hint} fontSize={12} minFontSize={SMALLEST_LABEL_SIZE} />
          </div>
        ))}
      </div>
      <div style={{ display: "flex", gap: 6, background: "#fff", borderRadius: style.radius, padding: 8 }}>
        <ImageBuild path="images/album/share_title_icon.png" fit="contain" width={20} height={20} />
        <textarea
          ref={box}
          data-testid="td-share-title"
          aria-label={s.Title_name_yeff_badge_13}
          placeholder={s.Title_name_yeff_badge_13}
          rows={3}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          style={{ flex: 1, border: "none", resize: "none", fontSize: style.titleSize }}
        />
      </div>
      <textarea
        data-testid="td-share-content"
        aria-label={s.Title_name23}
        placeholder={s.Title_name23}
        rows={5}
        value={content}
        onChange={(e) => setContent(e.target.value)}
        style={{
          width: "100%",
          boxSizing: "border-box",
          border: "none",
          borderRadius: style.radius,
          marginTop: style.contentGap,
          padding: 8,
          fontSize: style.contentSize,
          resize: "none",
        }}
      />
    </>
  );
}
