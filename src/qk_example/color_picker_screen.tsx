import { IonIcon } from "@ionic/react";
import { IonFab, IonFabButton } from "../tool/ui/ion/fab";
import { colorPalette } from "ionicons/icons";
import { useState } from "react";
import { QkColorPicker, RGB_HSV_HSL, argbToCssColor } from "../page/components_global_yeff/qk_color_picker";
import { openKitModal } from "../tool/ui/kit_modal";
import { QkModalBarrier } from "../tool/ui/qk_modal_barrier";
import { DevPage } from "../qk_demo/dev_page";
import { QKLogInfo } from "../tool/core/qk_logger";

/** The twenty preset swatches: the standard material primaries, then black. */
export const presetSwatches = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4, 0xff009688,
  0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548, 0xff9e9e9e,
  0xff607d8b, 0xff000000,
];

/** "Color(0xff2196f3)": the colour's 32-bit value as eight lower-case hexadecimal digits. */
export function colorText(argb: number): string {
  return `Color(0x${(argb >>> 0).toString(16).padStart(8, "0")})`;
}

export function ColorPickerScreen() {
  const [colour, setColour] = useState(0xff2196f3);
  const showColorPicker = () =>
    void openKitModal<void>((close) => {
      let current = colour;
      const pick = (argb: number) => {
        current = argb;
        setColour(argb);
        QKLogInfo(`onColorChanged:${colorText(argb)}`);
      };
      return (
        <QkModalBarrier className="qk-dialog-barrier">
          <div
            role="dialog"
            aria-label="选择颜色"
            style={{
              background: "#fff",
              borderRadius: 12,
              padding: 20,
              maxHeight: "90vh",
              overflowY: "auto",
              width: 300,
              boxSizing: "content-box",
            }}
          >
            <h3 style={{ marginTop: 0 }}>选择颜色</h3>
            <QkColorPicker
              startColor={colour}
              onColorPicked={pick}
              wheelSize={300}
              labelTypes={RGB_HSV_HSL}
            />
            <div style={{ height: 20 }} />
            <div style={{ fontSize: 16 }}>预设颜色:</div>
            <div style={{ height: 10 }} />
            <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
              {presetSwatches.map((argb) => (
                <button
                  type="button"
                  key={argb}
                  aria-label={colorText(argb)}
                  data-testid={`dev-swatch-${(argb >>> 0).toString(16)}`}
                  onClick={() => {
                    pick(argb);
                    close();
                  }}
                  style={{
                    width: 40,
                    height: 40,
                    borderRadius: 20,
                    background: argbToCssColor(argb),
                    border: `2px solid ${argb === current ? "#fff" : "transparent"}`,
                    boxShadow: argb === current ? "0 0 0 1px #999" : undefined,
                  }}
                />
              ))}
            </div>
            <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 12 }}>
              <button type="button" className="qk-dev-button" onClick={() => close()}>
                取消
              </button>
              <button
                type="button"
                className="qk-dev-button"
                onClick={() => {
                  console.log(`选择的颜色: ${colorText(current)}`);
                  close();
                }}
              >
                确定
              </button>
            </div>
          </div>
        </QkModalBarrier>
      );
    });
  return (
    <DevPage page="ColorPickerScreen" title="颜色选择器示例">
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div
          style={{
            width: 100,
            height: 100,
            borderRadius: 10,
            background: argbToCssColor(colour),
            border: "1px solid rgba(0,0,0,0.38)",
          }}
        />
        <div style={{ height: 20 }} />
        <div data-testid="dev-colour-text" style={{ fontSize: 16 }}>
          当前颜色: {colorText(colour)}
        </div>
      </div>
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton
          aria-label="选择颜色"
          title="选择颜色"
          data-testid="dev-colour-open"
          onClick={showColorPicker}
        >
          <IonIcon icon={colorPalette} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </DevPage>
  );
}
