/*
 * Connects to an image server at an address the user types, then lists, previews and saves its
 * pictures. The page component creates one MobX state object, renders from its fields and passes
 * taps back to its methods. Connecting comes first: it gives the client its base URL, checks that
 * the server answers, reads the server's name and then loads the list. A preview fetches the
 * picture's bytes before its page is pushed, and that page shows them from memory through an
 * object URL. A save goes through the same client and reports its result in a toast.
 */
import { QkSpinner } from "../tool/ui/qk_spinner";
import { IonIcon } from "@ionic/react";
import {
  checkmarkCircle,
  imageOutline,
  imagesOutline,
  refresh,
  searchOutline,
  serverOutline,
  timeOutline,
} from "ionicons/icons";
import { makeAutoObservable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { QKLogInfo } from "../tool/core/qk_logger";
import { QkNav } from "../tool/ui/qk_navigator";
import { QkShow } from "../tool/ui/qk_show";
import { DEV_BLUE, DevButton, DevPage } from "./dev_page";
import { DevPictureError, DevZoomView } from "./dev_pictures";
import { DevPageSettings } from "./dev_settings";
import { type ClientImageInfo, ImageClient } from "./image_client";
import { errorText } from "../tool/core/qk_error_text";

/**
 * Holds the connection, the list and the error text for the page. MobX runs each async method as
 * an action only up to its first await, so writes after an await go through runInAction. A new
 * write placed after an await needs the same wrapping.
 */
export class ImageClientState {
  address = DevPageSettings.imageClientSampleBase;
  /**
   * The flags are separate: connecting disables the connect button, connected swaps the
   * instructions for the list area, and loading shows a spinner there. Loading has no visible
   * effect while connected is false.
   */
  connecting = false;
  connected = false;
  loading = false;
  images: ClientImageInfo[] = [];
  serverName = "";
  /**
   * An empty text means there is no error to show. Inside the methods, this.errorText is this
   * field, while a bare errorText(...) is the imported function that turns a caught error into
   * text.
   */
  errorText = "";
  readonly client = new ImageClient();

  constructor() {
    // Leaves client as a plain field, so a change inside it, such as a new base URL, does not make
    // the page render again. What the page must react to has to be copied into the other fields.
    makeAutoObservable(this, { client: false });
  }

  /**
   * Typing changes only the text field. The client keeps its earlier base URL until
   * connectToServer hands it the new text, so a refresh after an edit still goes to the server
   * connected before.
   */
  setAddress(text: string): void {
    this.address = text;
  }

  /**
   * Runs the whole connect sequence and turns its failures into errorText rather than throwing to
   * the button. The connecting flag stays true until the picture list has been loaded too.
   */
  async connectToServer(): Promise<void> {
    const address = this.address.trim();
    // A blank address ends here, before connecting is set. An earlier connection and its list stay
    // on the page, with the error above them.
    if (address === "") {
      this.errorText = "请输入服务器地址";
      return;
    }
    this.connecting = true;
    this.errorText = "";
    try {
      QKLogInfo(`重新设置_client baseUrl:${address}`);
      // The base URL has to be set before the next calls, since neither the check, the server info
      // nor the list request is given an address.
      this.client.setBaseUrl(address);
      // A plain negative answer gets its own message and does not pass through the catch. The
      // return still runs the finally block, which enables the button again.
      if (!(await this.client.checkConnection())) {
        runInAction(() => {
          this.connected = false;
          this.errorText = "无法连接到服务器，请检查地址是否正确";
        });
        return;
      }
      const info = await this.client.getServerInfo();
      const name = info?.server;
      // A missing info or server field leaves name undefined, and the fallback name below is used.
      // Any other value that is not a string, null included, throws and ends in the catch as a
      // failed connection.
      if (name !== undefined && typeof name !== "string") throw new TypeError("server: expected a text");
      runInAction(() => {
        this.connected = true;
        this.serverName = name ?? "未知服务器";
      });
      // Connected is already true here, so the list area can show its spinner. The await also
      // keeps errors from the list inside this try, where the catch sets connected back to false.
      await this.loadImages();
    } catch (error) {
      runInAction(() => {
        this.connected = false;
        this.errorText = `连接失败: ${errorText(error)}`;
      });
    } finally {
      runInAction(() => {
        this.connecting = false;
      });
    }
  }

  /**
   * Replaces the whole list. It serves both the connect sequence and the refresh button, and it
   * uses the base URL last set on the client.
   */
  async loadImages(): Promise<void> {
    this.loading = true;
    this.errorText = "";
    // A null list is treated as an empty one, so the page then shows its "no pictures" view.
    const images = (await this.client.getImageList()) ?? [];
    // The server names its own bind address; this phone reaches it through the address typed.
    for (const image of images) image.url = this.client.baseUrl + image.filePath;
    QKLogInfo(`_images:${images.map(String).join(",")}`);
    // The new list and the cleared flag go into one action, so the page never renders the old list
    // as if loading had finished.
    runInAction(() => {
      this.images = images;
      this.loading = false;
    });
  }

  /**
   * Resolves to the saved path, or to null when the client reports failure. The page's buttons
   * ignore the result and rely on the toasts.
   */
  async downloadImage(image: ClientImageInfo): Promise<string | null> {
    QkShow.showShortToastBottom(`正在下载 ${image.filename}...`);
    const path = await this.client.downloadImage(image);
    if (path === null) QkShow.showShortToastBottom("下载失败，请重试");
    else {
      QkShow.showShortToastBottom(`下载成功！保存到: ${path}`);
      QKLogInfo(`下载成功！保存到: ${path}`);
    }
    return path;
  }

  /**
   * Fetches the bytes first and opens the preview only when they have arrived, so a failed fetch
   * leaves the user on the list. The download button of the preview makes a separate downloadImage
   * call and does not save these bytes.
   */
  async previewImage(image: ClientImageInfo): Promise<void> {
    QkShow.showShortToastBottom("正在加载图片预览...");
    const bytes = await this.client.downloadImageBytes(image);
    if (bytes === null) return void QkShow.showShortToastBottom("加载图片预览失败");
    void QkNav.push("ImagePreviewPage", () => (
      <ClientImagePreviewPage image={image} bytes={bytes} onDownload={() => void this.downloadImage(image)} />
    ));
  }
}

function ClientImagePreviewPage({
  image,
  bytes,
  onDownload,
}: {
  image: ClientImageInfo;
  bytes: Uint8Array;
  onDownload: () => void;
}) {
  // Stays empty for the first render, because the object URL is made in the effect that runs after
  // it. The img element is left out until then.
  const [src, setSrc] = useState("");
  // Set when the browser cannot show the bytes as a picture. Nothing sets it back, so the error
  // text stays until the page is closed.
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // The slice copies just the viewed bytes into a buffer of their own. If bytes were a 10-byte
    // view into a 100-byte buffer, bytes.buffer alone would put all 100 bytes into the Blob.
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer]));
    setSrc(url);
    // An object URL keeps its Blob alive until it is revoked. This runs when the page closes and
    // before the effect runs again for other bytes.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return (
    <DevPage
      page="ImagePreviewPage"
      title={image.filename}
      dark
      actions={
        <button
          type="button"
          className="qk-dev-button"
          aria-label="下载图片"
          title="下载图片"
          onClick={onDownload}
        >
          下载
        </button>
      }
    >
      {broken ? (
        <DevPictureError text="图片加载失败" />
      ) : (
        src !== "" && (
          <div style={{ flex: 1, minHeight: "70vh" }}>
            <DevZoomView>
              <img
                src={src}
                alt={image.filename}
                data-testid="dev-preview-picture"
                style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
                onError={() => setBroken(true)}
              />
            </DevZoomView>
          </div>
        )
      )}
    </DevPage>
  );
}

/** Lists, previews and downloads the pictures of another phone's image server. */
export const ImageClientPage = observer(function ImageClientPage() {
  // The initializer function runs on the first render only, so the connection and list survive
  // later renders.
  const [state] = useState(() => new ImageClientState());
  return (
    <DevPage
      page="ImageClientPage"
      title="图片客户端"
      dark
      actions={
        state.connected && (
          <button
            type="button"
            className="qk-dev-button"
            aria-label="刷新"
            onClick={() => void state.loadImages()}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
        )
      }
    >
      <b>服务器连接</b>
      <div className="qk-dev-row">
        <input
          data-testid="dev-client-address"
          aria-label="服务器地址"
          style={{ flex: 1, padding: 8 }}
          value={state.address}
          placeholder={`输入服务器地址，如: ${DevPageSettings.imageClientSampleBase}`}
          onChange={(e) => state.setAddress(e.target.value)}
        />
        <DevButton
          testId="dev-client-connect"
          label="连接"
          disabled={state.connecting}
          onClick={() => void state.connectToServer()}
        >
          {state.connecting ? <QkSpinner aria-hidden="true" style={{ width: 16, height: 16 }} /> : "连接"}
        </DevButton>
      </div>
      {state.connected && (
        <div data-testid="dev-client-connected">
          <IonIcon icon={checkmarkCircle} style={{ color: "#4caf50" }} aria-hidden="true" /> 已连接到:{" "}
          {state.serverName}
        </div>
      )}
      {state.errorText !== "" && (
        <div data-testid="dev-client-error" style={{ color: "#f44336" }}>
          {state.errorText}
        </div>
      )}
      {!state.connected ? (
        <div style={{ textAlign: "center", color: "#ccc" }}>
          <IonIcon icon={searchOutline} style={{ fontSize: 64 }} aria-hidden="true" />
          <h3>图片客户端</h3>
          <p>连接服务器后即可浏览和下载图片</p>
          <div style={{ textAlign: "left", border: "1px solid #444", borderRadius: 8, padding: 12 }}>
            <b>使用说明:</b>
            <div>1. 确保服务器设备与客户端在同一网络</div>
            <div>2. 输入服务器的IP地址和端口</div>
            <div>3. 点击连接按钮建立连接</div>
            <div>4. 浏览并下载图片</div>
          </div>
        </div>
      ) : state.loading ? (
        <QkSpinner />
      ) : state.images.length === 0 ? (
        <div style={{ textAlign: "center", color: "#ccc" }}>
          <IonIcon icon={imagesOutline} style={{ fontSize: 64 }} aria-hidden="true" />
          <div>暂无图片</div>
          <div>服务器上没有找到图片文件</div>
        </div>
      ) : (
        state.images.map((image) => (
          <div
            key={image.filename}
            data-testid="dev-client-image"
            style={{ border: "1px solid #444", borderRadius: 8, overflow: "hidden" }}
          >
            <button
              type="button"
              aria-label={`${image.extension.toUpperCase()} 点击预览 ${image.filename}`}
              onClick={() => void state.previewImage(image)}
              style={{
                position: "relative",
                width: "100%",
                height: 200,
                background: "#222",
                color: "#aaa",
                border: "none",
              }}
            >
              {/* the kind first, as the name reads it: what is seen is what is said */}
              <span
                style={{
                  position: "absolute",
                  top: 8,
                  right: 8,
                  background: "#2196f3",
                  color: "#fff",
                  fontSize: 11,
                  padding: "2px 6px",
                  borderRadius: 4,
                }}
              >
                {image.extension.toUpperCase()}
              </span>
              <IonIcon icon={imageOutline} style={{ fontSize: 48 }} aria-hidden="true" />
              <div>点击预览</div>
            </button>
            <div style={{ padding: 8 }}>
              <div style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                {image.filename}
              </div>
              <div
                data-testid="dev-client-facts"
                style={{ fontSize: 12, color: "#aaa", display: "flex", alignItems: "center", gap: 4 }}
              >
                <IonIcon data-icon="storage" icon={serverOutline} aria-hidden="true" />
                <span>{image.formattedSize}</span>
                <IonIcon data-icon="clock" icon={timeOutline} aria-hidden="true" style={{ marginLeft: 12 }} />
                <span>{image.formattedModified}</span>
              </div>
              <div className="qk-dev-row">
                <DevButton onClick={() => void state.previewImage(image)}>预览</DevButton>
                <DevButton
                  testId="dev-client-download"
                  fill={DEV_BLUE}
                  onClick={() => void state.downloadImage(image)}
                >
                  下载
                </DevButton>
              </div>
            </div>
          </div>
        ))
      )}
    </DevPage>
  );
});
