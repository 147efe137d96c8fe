import { useRef } from "react";
import { useS } from "../../generated/l10n";
import { titleWithTag } from "./share_images_td_page";
import { ImageBuild, TagCard } from "./td_views";

/** The share forms' tag chips, writing hints, title with tags, and description. */
export function TdShareFields({
  color,
  title,
  setTitle,
  content,
  setContent,
  onTag,
}: {
  color: string;
  title: string;
  setTitle: (t: string) => void;
  content: string;
  setContent: (t: string) => void;
  onTag?: (tag: string) => void;
}) {
  const s = useS();
  const box = useRef<HTMLTextAreaElement>(null);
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
      <div style={{ fontWeight: 700, fontSize: 20, color: "#8799A3", marginTop: 15 }}>{s.Adding_Tags}</div>
      <div data-testid="td-share-tags" style={{ display: "flex", flexWrap: "wrap" }}>
        {tags.map((tag) => (
          <TagCard key={tag} tag={tag} selected={false} color={color} onTap={() => addTag(tag)} />
        ))}
      </div>
      <div
        style={{ fontSize: 12, color: "#8799A3", margin: "10px 0", whiteSpace: "nowrap", overflowX: "auto" }}
      >
        <div>{s.For_example}</div>
        <div>{s.What_content_takes_up_the_most_space_in_this_image}</div>
        <div>{s.What_emotion_and_atmosphere_does_this_image_convey}</div>
        <div>{s.What_is_the_theme_of_this_image}</div>
        <div>{s.What_is_the_setting_of_this_image}</div>
      </div>
      <div style={{ display: "flex", gap: 6, background: "#fff", borderRadius: 10, padding: 8 }}>
        <ImageBuild path="images/album/share_title_icon.png" fit="contain" width={20} height={20} />
        <textarea
          ref={box}
          data-testid="td-share-title"
          aria-label={s.Title_name_yeff_badge_13}
          placeholder={s.Title_name_yeff_badge_13}
          rows={3}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          style={{ flex: 1, border: "none", resize: "none", fontSize: 13 }}
        />
      </div>
      <textarea
        aria-label={s.Title_name23}
        placeholder={s.Title_name23}
        rows={5}
        value={content}
        onChange={(e) => setContent(e.target.value)}
        style={{
          width: "100%",
          boxSizing: "border-box",
          border: "none",
          borderRadius: 10,
          marginTop: 20,
          padding: 8,
          fontSize: 15,
          resize: "none",
        }}
      />
    </>
  );
}
