import { IonContent, IonPage } from "@ionic/react";
import { ChannelItemCpnsDrawer } from "./components/channel_item_cpns";
import { PlainAppBar } from "../components_global_vud/plain_controls";

/** Developer page: a tile and an expandable tile under a blue band. */
export function TestLayoutRules() {
  return (
    <IonPage data-page="TestLayoutRules">
      <PlainAppBar title="设备频道" />
      <IonContent>
        <div style={{ height: 120, background: "#3478f4" }} />
        <div style={{ width: "96%", margin: "0 auto" }}>
          <button
            type="button"
            style={{
              position: "relative",
              width: "100%",
              height: 100,
              marginTop: 10,
              border: "none",
              padding: 0,
              background: "url(images/device_channel/chan9.png) center / cover no-repeat",
            }}
          >
            <span style={{ position: "absolute", left: "9%", top: "26%", color: "#fff", fontSize: 24 }}>
              表盘设置
            </span>
          </button>
          <ChannelItemCpnsDrawer
            bgImage1="images/device_channel/channd1.png"
            bgImage2="images/device_channel/chan10.png"
            title="设备设置"
            baseIndex={0}
            onTap={() => console.log("点击了设备设置！")}
            thumbLabel={(i) => `dial ${i + 1}`}
          >
            {[1, 2, 3, 4].map((n) => `images/device_channel/dial${n}.png`)}
          </ChannelItemCpnsDrawer>
        </div>
      </IonContent>
    </IonPage>
  );
}
