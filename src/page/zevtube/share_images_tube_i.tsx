import { IonContent, IonPage } from "@ionic/react";
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactElement, useEffect, useMemo, useRef, useState } from "react";
import { Wheel } from "../../alert/qk_time_pickers";
import { S, useS } from "../../generated/l10n";
import { allOwnWork, type PictureOrigin } from "../../model/picture_origin";
import { openKitModal } from "../../tool/ui/kit_modal";
import {
  registerSharePost,
  showShareFailure,
  showShareSuccess,
  uploadSharePictures,
} from "../../network/share_upload";
import { QkGet } from "../../tool/core/qk_get";
import { QkImageSaver } from "../../tool/media/qk_image_saver";
import { QKLogError } from "../../tool/core/qk_logger";
import { QkShareData } from "../../model/qk_share_data";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { ImagesContainerCpns } from "./components/dial_preview_cpns";
import { PopUpWinCpnsClass } from "../components_global_vud/pop_up_win_cpns";
import { SwitchCpns, PlainAppBar, TintedIcon } from "../components_global_vud/plain_controls";
import { sleep } from "../../tool/core/qk_sleep";

export const topicKeys = ["default", "emoji", "season", "creative", "nature", "role", "business"] as const;
const topicLabelKeys = [
  "Title_name28",
  "Title_name29",
  "Title_name30",
  "Title_name31",
  "Title_name32",
  "Title_name33",
  "Title_name34",
] as const;

export const ShareTimings = { holdMs: 2000 };

/** Publishing a tube picture set (or one GIF) to the tube community. */
export class ShareImagesTubeIState {
  title = "Zevtube time dial";
  content = "_";
  canLook = true;
  canSaveAlbum = false;
  topicIndex = 0;
  topic: string[] = ["default"];
  isPublishing = false;

  constructor(
    readonly shareImgList: readonly string[],
    readonly kind: string,
    readonly shareData: QkShareData | undefined,
    /** Where each picture came from, by position, as the opener's record keeps it. */
    readonly origins: readonly PictureOrigin[],
  ) {
    makeObservable(this, {
      title: observable,
      content: observable,
      canLook: observable,
      canSaveAlbum: observable,
      topicIndex: observable,
      isPublishing: observable,
    });
  }

  setTopic(index: number): void {
    runInAction(() => {
      this.topicIndex = index;
      this.topic = [topicKeys[index] ?? "default"];
    });
  }

  /** False, with a toast, when there is nothing to share (the page's route opens it without pictures). */
  checkHasPictures(): boolean {
    if (this.shareImgList.length > 0) return true;
    QkShow.showErrorToastBottom(S.current.Please_select_at_least_one_image);
    return false;
  }

  /** False when the set holds a picture that is not the user's own (the alert says so). */
  checkOwnWork(): boolean {
    if (this.origins.length === this.shareImgList.length && allOwnWork(this.origins)) return true;
    void QkShow.showIOSStyleAlertDialog({
      title: S.current.Prompt,
      content: S.current.Do_not_share_reference_image_tip,
      confirmText: S.current.Sure,
    });
    return false;
  }

  private async failed(): Promise<false> {
    await showShareFailure(ShareTimings.holdMs);
    runInAction(() => (this.isPublishing = false));
    return false;
  }

  async publishIngToMinioAndServer(answer: string): Promise<boolean> {
    if (answer !== "ok" || this.isPublishing || !this.checkHasPictures()) return false;
    runInAction(() => (this.isPublishing = true));
    QkShowLoading.show(S.current.Uploading);
    const urls = await uploadSharePictures(this.shareImgList, "tube");
    if (urls === null) return this.failed();
    // A GIF share fills all ten places with its one picture.
    if (urls.length === 1) while (urls.length < 10) urls.push(urls[0]);
    const ok = await this.uploadImgUrlsToSeverDatabase(urls);
    runInAction(() => (this.isPublishing = false));
    if (!ok) {
      await showShareFailure(ShareTimings.holdMs);
      void QkShow.showIOSStyleAlertDialog({ title: S.current.Share_Failed, confirmText: S.current.Sure });
      return false;
    }
    await showShareSuccess(ShareTimings.holdMs);
    if (this.canSaveAlbum && !(await this.saveImgToPhoneAlbum()))
      QkShow.showErrorToastBottom(S.current.Failed_to_save_to_album);
    return true;
  }

  async uploadImgUrlsToSeverDatabase(urls: readonly string[]): Promise<boolean> {
    const record = this.shareData?.userInfoModel;
    if (!record) {
      QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
      return false;
    }
    const topic = this.kind !== "" ? [this.kind] : this.topic;
    return registerSharePost("/interface/setShareImgZEVTUBE", {
      userID: record.uid,
      images: urls.join(","),
      title: this.title,
      content: this.content,
      topic,
    });
  }

  async saveImgToPhoneAlbum(): Promise<boolean> {
    const name = `albumf_${Date.now()}`;
    try {
      for (const path of this.shareImgList) {
        if (!(await QkImageSaver.saveImagePathFileToPhotographAlbum(path, name))) {
          QKLogError(`保存到相册失败: ${path}`);
          return false;
        }
        await sleep(10);
      }
      return true;
    } catch (error) {
      QKLogError(`保存到相册失败: ${String(error)}`);
      return false;
    }
  }
}

function TopUpPickerSheet({
  items,
  initial,
  close,
}: {
  items: readonly string[];
  initial: number;
  close: (index?: number) => void;
}) {
  const s = useS();
  const [current, setCurrent] = useState(initial);
  return (
    <div
      role="presentation"
      onClick={() => close()}
      style={{
        position: "fixed",
        inset: 0,
        background: "rgba(0,0,0,0.54)",
        display: "flex",
        alignItems: "flex-end",
        zIndex: 1000,
      }}
    >
      <div
        role="dialog"
        aria-label={s.Title_name26}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
        style={{
          background: "#fff",
          width: "100%",
          height: "40vh",
          borderRadius: "16px 16px 0 0",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          style={{
            height: 48,
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            padding: "0 16px",
            borderBottom: "1px solid #eee",
          }}
        >
          <button
            type="button"
            data-testid="topic-cancel"
            onClick={() => close()}
            style={{ border: "none", background: "none", fontSize: 16 }}
          >
            {s.Cancel}
          </button>
          <button
            type="button"
            data-testid="topic-sure"
            onClick={() => close(current)}
            style={{ border: "none", background: "none", fontSize: 16, color: "#3478f4" }}
          >
            {s.Sure}
          </button>
        </div>
        <div style={{ flex: 1, display: "flex", alignItems: "center" }}>
          <Wheel
            rows={items}
            index={current}
            onChanged={setCurrent}
            testId="topic-wheel"
            label={s.Title_name26}
            rowHeight={44}
          />
        </div>
      </div>
    </div>
  );
}

/** The topic wheel; it always opens on the first topic. The chosen row, or undefined. */
export function topUpCpns(items: readonly string[]): Promise<number | undefined> {
  return openKitModal<number>((close) => <TopUpPickerSheet items={items} initial={0} close={close} />);
}

/** A text field that reports its text once typing has paused for 300 ms. */
function useDebounced(onChanged: (text: string) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (text: string) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => onChanged(text), 300);
  };
}

export const ShareImagesTubeI = observer(function ShareImagesTubeI({
  images,
  kind,
  origins,
}: {
  images: readonly string[];
  kind: string;
  origins: readonly PictureOrigin[];
}) {
  const s = useS();
  const state = useMemo(
    () => new ShareImagesTubeIState(images, kind, QkGet.maybeFind(QkShareData), origins),
    [images, kind, origins],
  );
  const [popUp, setPopUp] = useState<ReactElement | undefined>(undefined);
  const onTitle = useDebounced((t) => runInAction(() => (state.title = t)));
  const onContent = useDebounced((t) => runInAction(() => (state.content = t)));
  const chooseTopic = async () => {
    const index = await topUpCpns(topicLabelKeys.map((k) => s[k]));
    if (index !== undefined) state.setTopic(index);
  };
  const publish = () => {
    if (!state.checkHasPictures() || !state.checkOwnWork()) return;
    setPopUp(
      new PopUpWinCpnsClass().toAckWin(
        (answer) => {
          setPopUp(undefined);
          void state.publishIngToMinioAndServer(answer);
        },
        s.publish_content,
        s.Notice,
      ),
    );
  };
  const field: CSSProperties = { width: "100%", boxSizing: "border-box", fontSize: 14, marginTop: 12 };
  return (
    <IonPage data-page="ShareImagesTubeI">
      <PlainAppBar title={s.Title_name21} />
      <IonContent>
        <div style={{ width: "90%", margin: "0 auto", paddingBottom: 40 }}>
          <ImagesContainerCpns images={images} />
          <input
            aria-label={s.An_Interesting_Title_Will_Get_More_Views}
            placeholder={s.An_Interesting_Title_Will_Get_More_Views}
            data-testid="share-title"
            onChange={(e) => onTitle(e.target.value)}
            style={{ ...field, border: "none", borderBottom: "1px solid #999", padding: "8px 0" }}
          />
          <textarea
            aria-label={s.Title_name23}
            placeholder={s.Title_name23}
            data-testid="share-content"
            onChange={(e) => onContent(e.target.value)}
            style={{ ...field, height: 160, borderRadius: 12, border: "1px solid #999", padding: 12 }}
          />
          {[
            {
              label: s.Title_name24,
              icon: "lock",
              get: () => state.canLook,
              set: (v: boolean) => (state.canLook = v),
            },
            {
              label: s.Title_name25,
              icon: "album",
              get: () => state.canSaveAlbum,
              set: (v: boolean) => (state.canSaveAlbum = v),
            },
          ].map((row) => (
            <div
              key={row.label}
              data-testid={`share-row-${row.icon}`}
              style={{ height: 36, display: "flex", alignItems: "center", gap: 8, marginTop: 8 }}
            >
              <TintedIcon src={`images/svg_zevtube/${row.icon}.svg`} color="#9E9E9E" size={18} />
              <span style={{ flex: 1, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                {row.label}
              </span>
              <SwitchCpns
                value={{ get: row.get }}
                onChanged={(v) => runInAction(() => row.set(v))}
                label={row.label}
              />
            </div>
          ))}
          <div style={{ height: 1, background: "#ddd", margin: "8px 0" }} />
          {kind === "" ? (
            <button
              type="button"
              data-testid="share-topic"
              onClick={() => void chooseTopic()}
              style={{
                height: 38,
                width: "100%",
                display: "flex",
                alignItems: "center",
                border: "none",
                background: "none",
                padding: 0,
              }}
            >
              <span style={{ flex: 1, textAlign: "left" }}>{s.Title_name26}</span>
              <span style={{ width: 60, textAlign: "center" }}>{s[topicLabelKeys[state.topicIndex]]}</span>
              <TintedIcon src="images/svg_zevtube/arrow_right.svg" color="#000" size={18} />
            </button>
          ) : null}
          <div style={{ display: "flex", justifyContent: "center", marginTop: 24 }}>
            <button
              type="button"
              data-testid="share-release"
              onClick={publish}
              style={{
                width: "65%",
                height: 40,
                borderRadius: 15,
                border: "none",
                background: "linear-gradient(135deg, #F9CF53, #F68972)",
                color: "#fff",
                fontSize: 20,
                letterSpacing: 5,
              }}
            >
              {s.Title_name21}
            </button>
          </div>
        </div>
        {popUp}
      </IonContent>
    </IonPage>
  );
});
