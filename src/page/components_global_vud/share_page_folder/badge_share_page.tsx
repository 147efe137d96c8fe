// The form of the three share pages: preview, tags, title, description and Release.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { useS } from "../../../generated/l10n";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { argbToCss } from "../../../tool/ui/qk_show";
import { mediaUrlOf } from "../../components_global_yeff/qk_media_url";
import {
  QkVideoPlayContainer,
  type QkVideoPlayContainerHandle,
} from "../../components_global_yeff/qk_video_play_container";
import {
  type BadgeShareInput,
  BadgeShareState,
  badgeShareTarget,
  type ShareTarget,
  shareTagTexts,
} from "./badge_share_state";

/** A local file, an app asset or a web picture, by the path's form. */
function ImageBuild({ path, size }: { path: string; size: number }) {
  // Holds the address given to the img. It stays empty until one is ready and goes back to empty
  // when loading fails.
  const [url, setUrl] = useState("");
  useEffect(() => {
    // Web addresses and app assets under "images/" go to the img as they are. This branch acquires
    // nothing, so it returns no cleanup. Any other path, such as "badge/a.png", goes through
    // mediaUrlOf.
    if (path.startsWith("http") || path.startsWith("images/")) {
      setUrl(path);
      return;
    }
    // Starts as a no-op so the cleanup can call it even if the path changes, or the component
    // unmounts, before mediaUrlOf has answered.
    let release = () => {};
    let alive = true;
    mediaUrlOf(path)
      .then((made) => {
        // An answer for an old path is released at once and not shown. The cleanup has already run
        // with the no-op by then, so without this line the late address would never be given back.
        if (!alive) return made.release();
        release = made.release;
        setUrl(made.url);
      })
      .catch(() => setUrl(""));
    // Runs before the effect handles a new path, and on unmount. Clearing the flag turns away an
    // answer still on its way, while release gives back one that has already arrived.
    return () => {
      alive = false;
      release();
    };
  }, [path]);
  // The placeholder takes the same size as the picture, so the layout does not move when the
  // address arrives.
  if (url === "") return <div style={{ width: size, height: size }} />;
  return <img alt="" src={url} style={{ width: size, height: size, objectFit: "cover" }} />;
}

/** The share page's colour for a picture or GIF, the same for every family that shares one. */
export const SHARE_COLOUR = 0xff2db694;

/**
 * What a family passes to the shared form. The input's kind picks the heading, the preview and the
 * upload sequence, and the colour goes through argbToCss for the bar, the chosen chips and the
 * Release button.
 */
export interface BadgeSharePageProps {
  pageName: string;
  input: BadgeShareInput;
  colour: number;
  target?: ShareTarget;
}

/**
 * Wrapped in observer because the title, description and chosen tags live in a MobX state object:
 * reading them during render is what makes a keystroke or a chip tap redraw the form. Without the
 * wrapper the controlled textareas would not follow what is typed.
 */
export const BadgeSharePage = observer(function BadgeSharePage({
  pageName,
  input,
  colour,
  target = badgeShareTarget,
}: BadgeSharePageProps) {
  const s = useS();
  // The initializer runs once per mounted page, so typed text and chosen tags survive re-renders.
  // It also means that a later change of input or target does not reach the state; a different
  // work needs a newly mounted page.
  const [state] = useState(() => new BadgeShareState(input, target));
  const player = useRef<QkVideoPlayContainerHandle>(null);
  const css = argbToCss(colour);
  useEffect(() => {
    if (input.kind !== "video") return;
    // Waits for the next animation frame before driving the player through its ref. The optional
    // calls do nothing if the handle is not there at that moment.
    const first = requestAnimationFrame(() => {
      // The source is set before the player is told to reinitialize, so keep these two calls in
      // this order.
      player.current?.setVideoDict(input.videoPath);
      player.current?.reinitializeVideoPlayer();
    });
    // Cancels a frame that has not fired yet, so a page closed at once, or one given a new input,
    // does not start the old video.
    return () => cancelAnimationFrame(first);
  }, [input]);
  // Shared by the title and description boxes. Relative positioning anchors the title icon, which
  // sits 10 px from the left and is 20 px wide; it ends at 30, and the title's 35 px left padding
  // keeps the text clear of it.
  const box: CSSProperties = { background: "#fff", borderRadius: 5, marginTop: 12, position: "relative" };
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar style={{ "--background": css, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label={s.Back} onClick={() => QkNav.pop()} style={{ color: "#fff" }}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ textAlign: "center", fontWeight: "bold", fontSize: 18, color: "#fff" }}>
            {s.Share}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": css } as CSSProperties}>
        <div
          onClick={(e) => {
            // Clicks bubble up from the whole form to this handler. One outside a textarea takes
            // the focus away from the field being edited, while one inside a textarea leaves it
            // alone so that typing can go on.
            if (!(e.target instanceof HTMLTextAreaElement))
              (document.activeElement as HTMLElement | null)?.blur();
          }}
          style={{
            minHeight: "100%",
            background: "#F2F1F5",
            borderRadius: "16px 16px 0 0",
            padding: "14px 16px 20px",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <div style={{ alignSelf: "stretch", display: "flex", alignItems: "center", gap: 8 }}>
            <div style={{ width: 4, height: 16, background: css }} />
            <span style={{ fontWeight: "bold", fontSize: 16 }}>
              {input.kind === "video" ? s.Video_sharing : s.Share_pictures}
            </span>
          </div>
          <div style={{ width: "100%", height: 2, background: "#E4E4E4", marginTop: 6, marginBottom: 10 }} />
          {input.kind === "video" ? (
            <div
              data-testid="share-preview"
              style={{ width: 160, height: 160, borderRadius: 80, overflow: "hidden" }}
            >
              <QkVideoPlayContainer ref={player} aspectRatio={1} borderRadius={10} imagePath="" />
            </div>
          ) : (
            <div
              data-testid="share-preview"
              style={{ width: 170, height: 170, borderRadius: 85, overflow: "hidden", background: "#fff" }}
            >
              <ImageBuild path={input.filePath} size={170} />
            </div>
          )}
          <div
            style={{
              alignSelf: "stretch",
              marginTop: 14,
              paddingLeft: input.kind === "video" ? 0 : 5,
              fontWeight: "bold",
              fontSize: 20,
              color: "rgb(135,153,163)",
            }}
          >
            {s.Adding_Tags}#
          </div>
          <div
            style={{ alignSelf: "stretch", display: "flex", flexWrap: "wrap", gap: "1px 5px", marginTop: 6 }}
          >
            {shareTagTexts(s).map((tag) => {
              // A chip is matched by its displayed text, the same string tapTag stores and the
              // registration sends, so the five texts must differ from one another.
              const chosen = state.isSelectedTag.includes(tag);
              return (
                <button
                  key={tag}
                  type="button"
                  data-testid="share-tag"
                  aria-pressed={chosen}
                  onClick={() => state.tapTag(tag)}
                  style={{
                    border: "none",
                    borderRadius: 18,
                    padding: "6px 12px",
                    color: "#fff",
                    fontSize: 15,
                    background: chosen ? css : "#B3B3B3",
                  }}
                >
                  {`#${tag} `}
                </button>
              );
            })}
          </div>
          <div style={{ alignSelf: "stretch", display: "flex", gap: 6, marginTop: 10 }}>
            <span style={{ fontSize: 11, color: "#8A8A8A", whiteSpace: "nowrap" }}>{s.For_example}</span>
            <div style={{ display: "flex", flexWrap: "wrap", flex: 1 }}>
              {[
                s.What_is_the_theme_of_this_image,
                s.What_is_the_setting_of_this_image,
                s.What_content_takes_up_the_most_space_in_this_image,
                s.What_emotion_and_atmosphere_does_this_image_convey,
              ].map((hint) => (
                <span key={hint} style={{ width: "50%", fontSize: 9, color: "#8A8A8A" }}>
                  {hint}
                </span>
              ))}
            </div>
          </div>
          <div style={{ ...box, alignSelf: "stretch", height: 100 }}>
            <img
              alt=""
              src="images/album/share_title_icon.png"
              style={{ position: "absolute", left: 10, top: 10, width: 20 }}
            />
            <textarea
              data-testid="share-title"
              aria-label={s.Title_name_yeff_badge_13}
              placeholder={s.Title_name_yeff_badge_13}
              rows={5}
              value={state.title}
              onChange={(e) => state.setTitle(e.target.value)}
              style={{
                width: "100%",
                height: "100%",
                boxSizing: "border-box",
                border: "none",
                resize: "none",
                background: "transparent",
                padding: "10px 10px 10px 35px",
                fontSize: 15,
              }}
            />
          </div>
          <div style={{ ...box, alignSelf: "stretch", borderRadius: 10, padding: 8 }}>
            <textarea
              data-testid="share-description"
              aria-label={s.Title_name23}
              placeholder={s.Title_name23}
              rows={5}
              value={state.description}
              onChange={(e) => state.setDescription(e.target.value)}
              style={{
                width: "100%",
                border: "none",
                resize: "none",
                background: "transparent",
                fontSize: 15,
              }}
            />
          </div>
          <button
            type="button"
            data-testid="share-release"
            onClick={() => void state.release()}
            style={{
              marginTop: 15,
              width: 218,
              height: 40,
              borderRadius: 20,
              border: "none",
              background: css,
              color: "#fff",
              fontSize: 16,
            }}
          >
            {s.Title_name21}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});
