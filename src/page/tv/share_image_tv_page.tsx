import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useMemo } from "react";
import { S, useS } from "../../generated/l10n";
import {
  registerSharePost,
  showShareFailure,
  showShareSuccess,
  uploadSharePictures,
} from "../../network/share_upload";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { QkGet } from "../../tool/core/qk_get";
import { QkNav } from "../../tool/ui/qk_navigator";
import { QkShareData } from "../../model/qk_share_data";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { PlainPicture } from "../components_global_vud/plain_picture";
import { confirmPublishing } from "../components_global_vud/share_page_folder/confirm_publishing";

export const TvShareTimings = { holdMs: 2000 };

/** A community picture, or the app's downloaded copy of one: not the user's own work. */
export const isTvReference = (path: string): boolean =>
  path.startsWith("http") || path.includes("/download_image_");

/** Publishes the TV page's pictures or GIFs as one community post. */
export class ShareImageTvState {
  title = "";
  content = "-";

  constructor(
    readonly imagePaths: readonly string[],
    readonly isGif: boolean,
  ) {
    makeObservable(this, { title: observable, content: observable });
  }

  private userId(): string | undefined {
    return QkGet.maybeFind(QkShareData)?.userInfoModel?.uid;
  }

  /** Login, then the notice; publishing starts only after Sure. */
  async shareBtnClick(): Promise<void> {
    if (await confirmPublishing(this.userId() !== undefined)) void this.publish();
  }

  private failView(): Promise<void> {
    return showShareFailure(TvShareTimings.holdMs);
  }

  async publish(): Promise<boolean> {
    if (this.imagePaths.some(isTvReference)) {
      void QkShow.showIOSStyleAlertDialog({
        title: S.current.Prompt,
        content: this.isGif
          ? S.current.Do_not_share_reference_GIF_tip
          : S.current.Do_not_share_reference_image_tip,
        confirmText: S.current.Sure,
      });
      return false;
    }
    QkShowLoading.show(S.current.Uploading);
    const urls = await uploadSharePictures(this.imagePaths, "tv");
    if (urls === null) {
      await this.failView();
      return false;
    }
    if (!(await this.register(urls))) {
      await this.failView();
      void QkShow.showIOSStyleAlertDialog({ title: S.current.Share_Failed, confirmText: S.current.Sure });
      return false;
    }
    await showShareSuccess(TvShareTimings.holdMs);
    return true;
  }

  private async register(urls: readonly string[]): Promise<boolean> {
    const uid = this.userId();
    if (uid === undefined) {
      QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
      return false;
    }
    return registerSharePost("/interface/setShareImgDEZUZ", {
      userID: uid,
      images: urls.join(","),
      title: this.title,
      content: this.content,
      topic: this.isGif ? "move" : "static",
    });
  }
}

export const ShareImageTvPage = observer(function ShareImageTvPage({
  imagePaths,
  isGif,
}: {
  imagePaths: readonly string[];
  isGif: boolean;
}) {
  const s = useS();
  const state = useMemo(() => new ShareImageTvState(imagePaths, isGif), [imagePaths, isGif]);
  const accent = isGif ? "#52B27B" : "#3E89F7";
  const box: CSSProperties = { background: "#fff", borderRadius: 10, margin: 10, padding: 10 };
  return (
    <IonPage data-page="ShareImageTvPage">
      <IonHeader>
        <IonToolbar style={{ "--background": accent, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center", color: "#fff" }}>{s.dialplate_share}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>
        <div
          style={{
            display: "grid",
            gridTemplateColumns: "repeat(3, 1fr)",
            gap: 5,
            margin: "15px 10px 0",
            maxHeight: imagePaths.length < 4 ? 100 : 200,
            overflowY: "auto",
          }}
        >
          {imagePaths.map((p) => (
            <PlainPicture
              key={p}
              src={p}
              style={{ width: "100%", aspectRatio: "4 / 3", objectFit: "cover", borderRadius: 10 }}
            />
          ))}
        </div>
        <div style={{ ...box, display: "flex", alignItems: "center", gap: 8 }}>
          <img src="images/album/share_title_icon.png" alt="" style={{ width: 24 }} />
          <input
            data-testid="tv-share-title"
            aria-label={s.An_Interesting_Title_Will_Get_More_Views}
            placeholder={s.An_Interesting_Title_Will_Get_More_Views}
            value={state.title}
            onChange={(e) => runInAction(() => (state.title = e.target.value))}
            style={{ flex: 1, border: "none", outline: "none", fontSize: 15 }}
          />
        </div>
        <div style={{ ...box, height: 200 }}>
          <textarea
            data-testid="tv-share-content"
            aria-label={s.dialplate_share}
            value={state.content}
            onChange={(e) => runInAction(() => (state.content = e.target.value))}
            style={{ width: "100%", height: "100%", border: "none", outline: "none", resize: "none" }}
          />
        </div>
        <div style={{ textAlign: "center", marginTop: 30 }}>
          <button
            type="button"
            data-testid="tv-share-button"
            onClick={() => void state.shareBtnClick()}
            style={{
              width: 180,
              height: 44,
              borderRadius: 22,
              border: "none",
              background: accent,
              color: "#fff",
              fontSize: 16,
            }}
          >
            {s.Share}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});

export function openShareImageTv(imagePaths: string[], isGif: boolean): void {
  void QkNav.push("ShareImageTvPage", () => <ShareImageTvPage imagePaths={imagePaths} isGif={isGif} />, {
    imagePaths,
    isGif,
  });
}
