import { IonIcon } from "@ionic/react";
import { closeCircle } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { makeAutoObservable, runInAction } from "mobx";
import { useEffect, useRef, useState } from "react";
import { S } from "../../generated/l10n";
import { HttpUtil } from "../../network/http_util";
import {
  QkVideoPlayContainer,
  type QkVideoPlayContainerHandle,
} from "../../page/components_global_yeff/qk_video_play_container";
import { networkImageSrc } from "../../tool/media/network_image_src";
import { ArkContentGenerationClient } from "./ark_content_generation_client";
import { QkFileManager } from "../../tool/media/qk_file_manager";
import { QkGet } from "../../tool/core/qk_get";
import { QKLogError, QKLogInfo, QKLogLongInfo } from "../../tool/core/qk_logger";
import { QkPicturePicker } from "../../tool/media/qk_picture_picker";
import { QkShareData } from "../../model/qk_share_data";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkString } from "../../tool/core/qk_string";
import { DevButton, DevPage } from "../../qk_demo/dev_page";
import { FilePicture } from "../../qk_demo/send_image_to_device";
import { sleep } from "../../tool/core/qk_sleep";
import { errorText } from "../../tool/core/qk_error_text";

/** A picture of the generation pages: an app asset, a network address or an app file. */
export function ReferencePicture({ path, size }: { path: string; size: number }) {
  const style = { width: size, height: size, objectFit: "contain" as const };
  if (path.startsWith("http")) return <img src={networkImageSrc(path)} alt="" style={style} />;
  if (path.startsWith("images/")) return <img src={path} alt="" style={style} />;
  return <FilePicture path={path} style={style} />;
}

/** The video box of the generation pages. */
export function GenerationVideoView({
  handle,
}: {
  handle: React.RefObject<QkVideoPlayContainerHandle | null>;
}) {
  return (
    <div
      style={{ width: 249.6, height: 140.8, border: "1px solid #000", borderRadius: 10, overflow: "hidden" }}
    >
      <QkVideoPlayContainer
        ref={handle}
        videoPath=""
        aspectRatio={249.6 / 140.8}
        borderRadius={10}
        imagePath=""
      />
    </div>
  );
}

export function showVideo(
  handle: QkVideoPlayContainerHandle | null,
  video: { videoPath: string; imagePath: string },
): void {
  if (!handle) return;
  handle.setVideoDict(networkImageSrc(video.videoPath), { imagePath: video.imagePath });
  handle.reinitializeVideoPlayer();
}

export class ContentGenerationState {
  canGenerate = true;
  pictures: string[] = ["images/ai/dog.jpg"];
  pictureUrls: string[] = [];
  description: string;
  videoUrl = "";
  generationResponse: Record<string, unknown> | null = null;

  constructor(prompt: string) {
    this.description = prompt;
    makeAutoObservable(this);
  }

  setDescription(text: string): void {
    this.description = text;
  }

  addPicture(path: string): void {
    if (path !== "" && this.pictures.length < 2) this.pictures = [...this.pictures, path];
  }

  removePicture(index: number): void {
    this.pictures = this.pictures.filter((_, i) => i !== index);
  }

  /** Each picture to a public address through the maker's upload; false at the first failure. */
  async uploadPictures(): Promise<boolean> {
    runInAction(() => {
      this.pictureUrls = [];
    });
    QkShowLoading.show(S.current.Uploading);
    try {
      for (const picture of this.pictures) {
        const path = picture.startsWith("images/")
          ? await QkFileManager.localFilePathToTempFilePath(picture)
          : picture;
        if (path === "") {
          QkShow.showErrorToastBottom("图片转换失败!");
          return false;
        }
        const url = await uploadOne(path);
        if (url === "") {
          QkShow.showErrorToastBottom("图片转换url失败!");
          return false;
        }
        runInAction(() => this.pictureUrls.push(url));
      }
      return true;
    } finally {
      QkShowLoading.hide();
    }
  }

  async generate(): Promise<void> {
    if (!this.canGenerate) return void QkShow.showErrorToastBottom("视频生成中，请点击查询结果");
    let confirmed = false;
    await QkShow.showIOSStyleAlertDialog({
      title: "是否要生成视频？请确认参考图及描述后点击确定",
      cancelText: "取消",
      confirmText: "确定",
      onConfirm: () => {
        confirmed = true;
      },
    });
    if (!confirmed) return;
    if (!(await this.uploadPictures())) return;
    for (const url of this.pictureUrls) QKLogInfo(`url:${url}`);
    if (this.pictures.length === 0) return void QkShow.showErrorToastBottom("参考图片没有");
    if (this.description === "") return void QkShow.showErrorToastBottom("描述不能为空");
    QkShowLoading.show("视频生成中");
    try {
      const reply = await ArkContentGenerationClient.createGenerationTask(this.description, this.pictureUrls);
      QKLogLongInfo(`_generationResponse:${JSON.stringify(reply)}`);
      runInAction(() => {
        this.generationResponse = reply;
        this.canGenerate = false;
      });
    } catch (error) {
      QKLogError(`ERROR: ${errorText(error)}`);
    } finally {
      QkShowLoading.hide();
    }
  }

  /** One look at the task; the video shows once the service has it. */
  async queryResult(player: QkVideoPlayContainerHandle | null): Promise<void> {
    const id = this.generationResponse?.id;
    if (typeof id !== "string") return void QkShow.showErrorToastBottom("taskId没返回，稍后再试");
    QkShowLoading.show("");
    try {
      const result = await ArkContentGenerationClient.fetchGenerationTask(id);
      QKLogInfo(`result:${JSON.stringify(result)}`);
      const content = result.content as { video_url?: unknown } | undefined;
      if (content && typeof content === "object" && typeof content.video_url === "string") {
        runInAction(() => {
          this.videoUrl = content.video_url as string;
        });
        showVideo(player, { videoPath: content.video_url, imagePath: "" });
      }
      QkShowLoading.hide();
    } catch (error) {
      QKLogError(`ERROR: ${errorText(error)}`);
      QkShowLoading.updateIndicatorFailWithStr(S.current.Fail);
      await sleep(2000);
      QkShowLoading.hide();
    }
  }
}

/** One picture to the maker's upload route; the empty text on failure. */
async function uploadOne(path: string): Promise<string> {
  try {
    const response = await HttpUtil.instance.uploadFile(path, "/interface/upload", {
      params: { dir: "temp_test" },
      onSendProgress: (sent, total) =>
        QKLogInfo(`上传进度: ${((sent / Math.max(total, 1)) * 100).toFixed(2)}%`),
    });
    const reply = response.data as { code?: unknown; data?: { url?: unknown } } | null;
    QKLogInfo(`response: code ${String(reply?.code)}`);
    if (reply?.code === 200 && typeof reply.data?.url === "string") return reply.data.url;
    QKLogError("上传出错：");
    QkString.qkShowNetworkResponseWithLanguageError(reply);
    return "";
  } catch (error) {
    QKLogError(`请求返回错误：${error instanceof Error ? error.name : typeof error}`);
    QkShow.showErrorToastBottom(S.current.Send_failed);
    return "";
  }
}

/** Reference pictures and a description to a generation task; the result is asked for by hand. */
export const ContentGenerationPage = observer(function ContentGenerationPage({ prompt }: { prompt: string }) {
  const [state] = useState(() => new ContentGenerationState(prompt));
  const player = useRef<QkVideoPlayContainerHandle | null>(null);
  useEffect(() => {
    const share = QkGet.maybeFind(QkShareData) ?? QkGet.put(new QkShareData(), { permanent: true });
    void share.getUserInfoModel();
  }, []);
  const addPicture = async () => {
    const choice = await QkShow.showIOSStyleActionSheet(
      [S.current.Camera, S.current.Select_From_Album],
      S.current.Cancel,
    );
    if (choice !== 0 && choice !== 1) return;
    QkShowLoading.show(S.current.Loading);
    try {
      state.addPicture(await QkPicturePicker.pickImageWithoutCrop(choice === 0 ? "camera" : "gallery"));
    } finally {
      QkShowLoading.hide();
    }
  };
  return (
    <DevPage page="ContentGenerationPage" title="图生视频">
      <div
        style={{
          background: "#fff",
          borderRadius: 10,
          padding: 12,
          display: "grid",
          gridTemplateColumns: "100px 100px",
          gap: 12,
        }}
      >
        {state.pictures.map((picture, i) => (
          <div
            key={picture}
            style={{ position: "relative", width: 100, height: 100 }}
            data-testid="dev-gen-picture"
          >
            <ReferencePicture path={picture} size={100} />
            <button
              type="button"
              aria-label="删除图片"
              onClick={() => state.removePicture(i)}
              style={{
                position: "absolute",
                top: -10,
                right: -10,
                border: "none",
                background: "transparent",
                color: "#f44336",
                fontSize: 20,
                minWidth: 44,
                minHeight: 44,
              }}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </div>
        ))}
        {state.pictures.length < 2 && (
          <button
            type="button"
            aria-label="添加图片"
            data-testid="dev-gen-add"
            onClick={() => void addPicture()}
            style={{ border: "none", background: "transparent", padding: 0 }}
          >
            <img src="images/mine/screenshot_add.png" width={100} alt="" />
          </button>
        )}
      </div>
      <label className="qk-dev-field">
        <span>描述</span>
        <textarea rows={4} value={state.description} onChange={(e) => state.setDescription(e.target.value)} />
      </label>
      <DevButton
        testId="dev-gen-generate"
        style={{ color: state.canGenerate ? "#2196f3" : "#9e9e9e" }}
        onClick={() => void state.generate()}
      >
        {state.canGenerate ? "生成视频" : "已发送请求，请稍后查询结果"}
      </DevButton>
      <DevButton testId="dev-gen-query" onClick={() => void state.queryResult(player.current)}>
        查询结果
      </DevButton>
      <span data-testid="dev-gen-video-url" hidden>
        {state.videoUrl}
      </span>
      <GenerationVideoView handle={player} />
    </DevPage>
  );
});
