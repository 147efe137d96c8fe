import { IonContent, IonPage } from "@ionic/react";
import { QkImageSaver } from "../tool/media/qk_image_saver";
import { QkShow } from "../tool/ui/qk_show";

const loadImage = (src: string) =>
  new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`${src} did not load`));
    img.src = src;
  });

/** A fixed picture, icon and text, rendered to a 300 × 200 picture and saved. */
export function RenderImageTextIconPage() {
  const save = async () => {
    try {
      const canvas = document.createElement("canvas");
      canvas.width = 300;
      canvas.height = 200;
      const g = canvas.getContext("2d");
      if (!g) throw new Error("no canvas");
      g.drawImage(await loadImage("images/itemKv.png"), 0, 0, 200, 400);
      // the search icon: a white ring with its handle
      g.strokeStyle = "#fff";
      g.lineWidth = 3;
      g.beginPath();
      g.arc(42, 82, 8, 0, Math.PI * 2);
      g.moveTo(48, 88);
      g.lineTo(56, 96);
      g.stroke();
      g.fillStyle = "#000";
      g.font = "14px sans-serif";
      g.textBaseline = "top";
      g.fillText("sssss", 50, 50);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      if (!blob) throw new Error("保存失败");
      if (!(await QkImageSaver.saveImage(new Uint8Array(await blob.arrayBuffer()), `合成图片_${Date.now()}`)))
        throw new Error("保存失败");
      QkShow.showSuccessToast("保存成功");
    } catch (error) {
      console.debug(String(error));
    }
  };
  return (
    <IonPage data-page="RenderImageTextIconPage">
      <IonContent>
        <div style={{ position: "relative", width: 200, height: 400 }}>
          <img src="images/itemKv.png" width={200} height={400} alt="" />
          <span
            style={{
              position: "absolute",
              left: 30,
              top: 70,
              width: 30,
              height: 30,
              color: "#fff",
              fontSize: 24,
            }}
            aria-hidden="true"
          >
            ⌕
          </span>
          <span style={{ position: "absolute", left: 50, top: 50, width: 100, height: 50 }}>sssss</span>
        </div>
        <button
          type="button"
          className="qk-dev-button"
          data-testid="dev-render-save"
          onClick={() => void save()}
        >
          保存图片
        </button>
      </IonContent>
    </IonPage>
  );
}
