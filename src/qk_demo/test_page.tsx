import { useEffect, useState } from "react";
import { QKLogInfo } from "../tool/core/qk_logger";
import { DevPage } from "./dev_page";

const pictures = [
  "images/device_channel/dial_setting_open.png",
  "images/device_channel/dial_setting_close.png",
];
let preloaded = false;

/** Two pictures swapped on a tap; both are loaded ahead, so the swap never shows an empty frame. */
export function TestPage() {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (preloaded) return;
    preloaded = true;
    for (const src of pictures) new Image().src = src;
  }, []);
  return (
    <DevPage page="TestPage" title="test">
      <button
        type="button"
        data-testid="dev-test-entry"
        aria-label="表盘设置"
        onClick={() => {
          QKLogInfo("data");
          setOpen((o) => !o);
        }}
        style={{ position: "relative", padding: 0, border: "none", background: "transparent" }}
      >
        <img
          src={open ? pictures[0] : pictures[1]}
          alt=""
          style={{ width: "100%" }}
          data-testid="dev-test-picture"
        />
        <span style={{ position: "absolute", left: 35, top: 35, color: "#fff", fontSize: 16 }}>表盘设置</span>
      </button>
    </DevPage>
  );
}
