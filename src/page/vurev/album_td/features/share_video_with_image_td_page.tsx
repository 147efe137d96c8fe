import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useS } from "../../../../generated/l10n";
import { QkVideoPlayContainer } from "../../../components_global_yeff/qk_video_play_container";
import { Childtitle, DetilPage, TagCard, TD_ALBUM_THEME, TdButton } from "../../parts/td_views";
import { ShareImageVideoTdPage } from "./share_image_video_td_page";
import { TintedIcon } from "../../../components_global_vud/plain_controls";

/** Shares the display's background video with its cover to the community. */
export const ShareVideoWithImageTdPage = observer(function ShareVideoWithImageTdPage({
  imagePath,
  videoPath,
}: {
  imagePath: string;
  videoPath: string;
}) {
  const s = useS();
  const [tags, setTags] = useState<string[]>([]);
  const [title, setTitle] = useState("");
  const [content, setContent] = useState("");
  const tagNames = [s.Scenery, s.Food, s.Characters, s.Lifestyle, s.Animation];
  const toggle = (tag: string) =>
    setTags((t) => (t.includes(tag) ? t.filter((x) => x !== tag) : [...t, tag]));
  return (
    <DetilPage title={s.Share} color={TD_ALBUM_THEME} pageName="ShareVideoWithImageTdPage">
      <Childtitle title="分享视频" color={TD_ALBUM_THEME} underline />
      <div
        style={{
          width: 130,
          height: 208,
          border: "1px solid #000",
          borderRadius: 11,
          overflow: "hidden",
          margin: "15px auto 5px",
          background: "#fff",
        }}
      >
        <QkVideoPlayContainer videoPath={videoPath} aspectRatio={0.625} borderRadius={10} imagePath="" />
      </div>
      <div style={{ fontWeight: 700, fontSize: 20, color: "rgb(135,153,163)" }}>{s.Adding_Tags}</div>
      <div data-testid="td-share-video-tags" style={{ display: "flex", flexWrap: "wrap" }}>
        {tagNames.map((tag) => (
          <TagCard
            key={tag}
            tag={tag}
            selected={tags.includes(tag)}
            color={TD_ALBUM_THEME}
            onTap={() => toggle(tag)}
          />
        ))}
      </div>
      <div
        data-testid="td-share-video-examples"
        style={{ display: "flex", gap: 4, marginTop: 5, fontSize: 12, color: "#8799A3" }}
      >
        <span style={{ letterSpacing: -1, whiteSpace: "nowrap" }}>{s.For_example}</span>
        <div style={{ flex: 1, minWidth: 0, overflowX: "auto", whiteSpace: "nowrap" }}>
          <div>{s.What_content_takes_up_the_most_space_in_this_image}</div>
          <div>{s.What_emotion_and_atmosphere_does_this_image_convey}</div>
          <div>{s.What_is_the_theme_of_this_image}</div>
          <div>{s.What_is_the_setting_of_this_image}</div>
        </div>
      </div>
      <div
        style={{
          position: "relative",
          background: "#fff",
          borderRadius: 10,
          minHeight: 100,
          padding: "6px 8px 6px 44px",
          marginTop: 10,
        }}
      >
        <span style={{ position: "absolute", left: 10, top: 10 }}>
          <TintedIcon src="images/album/share_title_icon.png" color={TD_ALBUM_THEME} size={24} />
        </span>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6, color: TD_ALBUM_THEME }}>
          {tags.map((t) => (
            <span key={t}>{`#${t}`}</span>
          ))}
        </div>
        <textarea
          aria-label={s.Title_name_yeff_badge_13}
          placeholder={s.Title_name_yeff_badge_13}
          rows={3}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          style={{ width: "100%", border: "none", resize: "none", fontSize: 14 }}
        />
      </div>
      <textarea
        aria-label={s.Title_name23}
        placeholder={s.Title_name23}
        value={content}
        onChange={(e) => setContent(e.target.value)}
        style={{
          width: "100%",
          boxSizing: "border-box",
          height: 200,
          border: "none",
          borderRadius: 10,
          marginTop: 10,
          padding: "8px 10px",
          fontSize: 15,
          resize: "none",
        }}
      />
      <div style={{ display: "flex", justifyContent: "center", padding: "15px 0 30px" }}>
        <TdButton
          label={s.Title_name21}
          color={TD_ALBUM_THEME}
          width={218}
          height={40}
          testId="td-share-video-release"
          onTap={() =>
            void new ShareImageVideoTdPage(title, content, [], tags).shareVideoClick(imagePath, videoPath)
          }
        />
      </div>
    </DetilPage>
  );
});
