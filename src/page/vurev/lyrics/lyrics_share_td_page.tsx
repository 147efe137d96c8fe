/*
 * Shows the picture named in the route arguments above a title field, a content field and a send
 * button, with both texts held in component state. Tag buttons add to the title through
 * titleWithTag, which refuses a result that is too long. Sending asks confirmPublishing, with the
 * login state as its argument, and logs the outcome.
 */
import { useRef, useState } from "react";
import { useS } from "../../../generated/l10n";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogInfo } from "../../../tool/core/qk_logger";
import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { QkShareData } from "../../../model/qk_share_data";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkPreviewTitle } from "../../components_global_yeff/qk_preview_title";
import { ImageBuild } from "../parts/td_views";
import { LyricsFrame, LYRICS_THEME } from "./lyrics_frame";
import { LYRICS_CONTENT_MAX, LYRICS_TITLE_MAX, titleWithTag } from "./lyrics_share_tags";
import { confirmPublishing } from "../../components_global_vud/share_page_folder/confirm_publishing";

/**
 * Names of localisation entries, not display text: the button shows and adds the translated
 * s[key], while the key itself goes into the test id. as const keeps the literal types, so a name
 * without a translation fails to compile.
 */
const TAG_KEYS = ["Landscape", "Gourmet_food", "Role", "Life", "Cartoon", "Game"] as const;
/**
 * Also localisation names, drawn as plain text under the tags; tapping them does nothing.
 */
const HINT_KEYS = [
  "For_example",
  "What_takes_up_the_most_space_in_this_image",
  "What_kind_of_emotion_and_atmosphere_does_this_picture_convey",
  "What_is_the_subject_of_this_picture",
  "What_is_the_scene_environment_of_this_picture",
] as const;

/**
 * The relative position anchors the title icon, which is placed absolutely inside this box.
 */
const fieldBox = {
  background: "#fff",
  borderRadius: 10,
  margin: 10,
  padding: 5,
  position: "relative",
} as const;
/**
 * border-box keeps the 100% width right for the title field, which adds 40 px of left padding to
 * clear the icon.
 */
const field = {
  width: "100%",
  border: "none",
  outline: "none",
  resize: "none",
  background: "transparent",
  fontSize: 14,
  boxSizing: "border-box",
} as const;

/** The form for publishing a lyrics background; it asks for confirmation and uploads nothing. */
export function LyricsShareTdPage() {
  const s = useS();
  const args = useRouteArgs<{ filePath?: string | null }>();
  // The type argument of useRouteArgs is not checked at run time, hence the typeof test; a missing
  // or null path becomes an empty string. The path is fixed on the first render.
  const [picturePath] = useState(() => (typeof args?.filePath === "string" ? args.filePath : ""));
  // Changed by typing and by the tag buttons. The textarea's maxLength limits only typing, not a
  // value set from code, so addTag needs a length check of its own.
  const [title, setTitle] = useState("");
  const [content, setContent] = useState("");
  const panel = useRef<HTMLDivElement>(null);

  // A title "Sunset" with the chip "#Life" becomes "Sunset #Life". Tapping the same tag again adds
  // it again, as long as the limit allows.
  const addTag = (chip: string) => {
    const next = titleWithTag(title, chip);
    // On refusal the title stays as it was and only the toast appears.
    if (next === null) QkShow.showErrorToastBottom("标题超出长度");
    else setTitle(next);
  };
  const share = async () => {
    // maybeFind and the optional chaining let a missing QkShareData count as not logged in.
    const loggedIn = Boolean(QkGet.maybeFind(QkShareData)?.userInfoModel);
    // The confirmation is asked for in either login state, but a false answer is logged as a
    // cancel only for a logged-in user.
    if (await confirmPublishing(loggedIn)) QKLogInfo("确定");
    else if (loggedIn) QKLogInfo("取消");
  };
  // Callers pass the length of the spread string, so the count is in code points: an emoji that
  // takes two UTF-16 units counts as 1.
  const counter = (length: number, max: number) => (
    <div style={{ textAlign: "right", fontSize: 12, color: "rgba(0,0,0,0.6)" }}>
      {length}/{max}
    </div>
  );
  // The frame gets a grey panel so that the white field boxes stand out, and topOnly lets that
  // grey run down to the page's end. The handler sits on the div around the whole form, so presses
  // on its gaps, labels and buttons reach it by bubbling.
  return (
    <LyricsFrame title={s.Share} pageName="LyricsShareTdPage" panel="#F2F1F5" topOnly>
      <div
        ref={panel}
        onPointerDown={(e) => {
          // A press outside the text areas takes the focus from the current field, which also
          // closes an on-screen keyboard. A press on a text area is left to the browser, which
          // moves the focus itself.
          const target = e.target as HTMLElement;
          // activeElement can be null or an element that is not an HTMLElement, so it is checked
          // before blur is called.
          if (target.tagName !== "TEXTAREA" && document.activeElement instanceof HTMLElement) {
            document.activeElement.blur();
          }
        }}
        style={{ paddingBottom: 1 }}
      >
        <div style={{ height: 10 }} />
        <div style={{ padding: "0 10px" }}>
          <QkPreviewTitle title={s.Upload_An_Image} accentColor={LYRICS_THEME} />
        </div>
        <div style={{ height: 10 }} />
        <div
          data-testid="lyrics-share-picture"
          data-path={picturePath}
          style={{
            width: 120,
            height: 192,
            margin: "0 auto",
            border: "1px solid rgba(0,0,0,0.45)",
            borderRadius: 10,
            background: "#fff",
            overflow: "hidden",
          }}
        >
          <ImageBuild path={picturePath} width="100%" height="100%" />
        </div>
        <div style={{ height: 10 }} />
        <div style={{ margin: "0 10px" }}>
          <div style={{ color: "rgb(135,153,163)" }}>{s.Add_tags}</div>
          <div style={{ height: 5 }} />
          <div style={{ display: "flex", flexWrap: "wrap", gap: "5px 10px" }}>
            {TAG_KEYS.map((key) => (
              <button
                type="button"
                key={key}
                data-testid={`lyrics-tag-${key}`}
                onClick={() => addTag(`#${s[key]}`)}
                style={{
                  height: 20,
                  padding: "0 5px",
                  borderRadius: 10,
                  border: "none",
                  background: "rgb(179,179,179)",
                  color: "#fff",
                  fontSize: 13,
                }}
              >
                #{s[key]}
              </button>
            ))}
          </div>
          <div style={{ height: 5 }} />
          <div style={{ display: "flex", flexWrap: "wrap", gap: "5px 10px", fontSize: 10, color: "#666" }}>
            {HINT_KEYS.map((key) => (
              <span key={key}>{s[key]}</span>
            ))}
          </div>
        </div>
        <div style={{ height: 10 }} />
        <div style={{ ...fieldBox, height: 100 }}>
          <img
            src={`${import.meta.env.BASE_URL}images/album/share_title_icon.png`}
            alt=""
            style={{ width: 24, position: "absolute", left: 5, top: 10 }}
          />
          <textarea
            data-testid="lyrics-share-title"
            aria-label={s.Fill_in_the_tag_tip}
            placeholder={s.Fill_in_the_tag_tip}
            maxLength={LYRICS_TITLE_MAX}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            style={{ ...field, height: 72, paddingLeft: 40 }}
          />
          {counter([...title].length, LYRICS_TITLE_MAX)}
        </div>
        <div style={{ height: 10 }} />
        <div style={{ ...fieldBox, height: 200, padding: "5px 15px" }}>
          <textarea
            data-testid="lyrics-share-content"
            aria-label={s.Describe_your_creativity}
            placeholder={s.Describe_your_creativity}
            maxLength={LYRICS_CONTENT_MAX}
            value={content}
            onChange={(e) => setContent(e.target.value)}
            style={{ ...field, height: 172 }}
          />
          {counter([...content].length, LYRICS_CONTENT_MAX)}
        </div>
        <div style={{ height: 30 }} />
        <button
          type="button"
          data-testid="lyrics-share-send"
          onClick={() => void share()}
          style={{
            display: "block",
            margin: "0 auto",
            width: 180,
            height: 44,
            borderRadius: 22,
            border: "none",
            background: LYRICS_THEME,
            color: "#fff",
            fontSize: 16,
          }}
        >
          {s.Share}
        </button>
        <div style={{ height: 30 }} />
      </div>
    </LyricsFrame>
  );
}
