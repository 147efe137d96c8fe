/*
 * Lets the user pick one of the built-in boot animations and send it to the clock. The page holds
 * no choice of its own: tiles call select on a BootAnimationGifState, and the observer redraws
 * them from its selectedSet. The send button starts sendBtnClick on the same object, which
 * therefore already knows what was picked. The overlay follows the transfer through that shared
 * state and offers cancel and resend.
 */
import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useMemo } from "react";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { TitleCpns } from "./components/tube_ui_kit";
import { PlainAppBar } from "../components_global_vud/plain_controls";
import { QkStateTransferOverlay, transferTestIds } from "../components_global_yeff/qk_transfer_overlay";
import { BootAnimationGifState, BootAnimationGIFTubeSelect, bootGifSets } from "./utils/tube_boot";

/**
 * Shared by the title bar, the page background, the border of the selected tile and the send
 * button.
 */
const pageColor = "rgb(239,129,140)";
/**
 * The order here is the order of the tiles on the page. The members are used as numbers too: they
 * index bootGifSets and, plus one, number the tile's accessible label.
 */
const sets = [
  BootAnimationGIFTubeSelect.first,
  BootAnimationGIFTubeSelect.second,
  BootAnimationGIFTubeSelect.third,
];

/**
 * Passes the state object itself to the overlay instead of values read from it. Resend is started
 * without waiting, since the overlay learns of progress through the state and not through a
 * returned promise.
 */
function TransferOverlay({ state }: { state: BootAnimationGifState }) {
  // success shows no button: the page closes the card and goes on by itself
  return (
    <QkStateTransferOverlay
      state={state}
      testIds={transferTestIds("transfer")}
      resume={{ cancel: () => state.cancel(), resend: () => void state.reuploadBtnClick() }}
    />
  );
}

/** Three built-in boot animations; the chosen one goes to the clock's web server. */
export const BootAnimationGIFTubeIIPage = observer(function BootAnimationGIFTubeIIPage() {
  const s = useS();
  // Memoised with no dependencies so that re-renders keep one object; a new one per render would
  // lose the selection and the transfer in progress.
  const state = useMemo(() => new BootAnimationGifState(QkGet.find(BluetoothController)), []);
  // The arrow hands back whatever initState returns, so a function returned from it is run by
  // React as the cleanup when the page goes away. Adding braces without a return would drop that
  // cleanup.
  useEffect(() => state.initState(), [state]);
  return (
    <IonPage data-page="BootAnimationGIFTubeIIPage">
      <PlainAppBar title={s.Boot_Animation} background={pageColor} color="#fff" />
      <IonContent style={{ "--background": pageColor } as CSSProperties}>
        <div
          style={{
            background: "rgb(241,241,241)",
            borderRadius: "10px 10px 0 0",
            padding: 15,
            minHeight: "100%",
            boxSizing: "border-box",
          }}
        >
          <TitleCpns title={s.pirview_title} color="#EF818C" />
          {sets.map((set) => {
            // Reading selectedSet while rendering is what subscribes the page to it, so a tap
            // moves the highlight without local state. The border stays 2px wide and merely turns
            // transparent when unselected, which keeps the tiles from shifting as the choice
            // changes. The tick is laid over the tile and takes no space either.
            const selected = state.selectedSet === set;
            return (
              <button
                type="button"
                key={set}
                data-testid={`boot-tile-${set}`}
                aria-pressed={selected}
                aria-label={`${s.Boot_Animation} ${set + 1}`}
                onClick={() => state.select(set)}
                style={{
                  position: "relative",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  width: "100%",
                  marginTop: 10,
                  padding: 0,
                  borderRadius: 10,
                  overflow: "hidden",
                  border: `2px solid ${selected ? pageColor : "transparent"}`,
                  background:
                    "url(images/device_channel/boot_animation_tube_bg.png) center / cover no-repeat",
                  aspectRatio: "2.666",
                }}
              >
                <img src={bootGifSets[set].preview} alt="" style={{ height: "80%" }} />
                {selected ? (
                  <img
                    src="images/device_channel/boot_animation_gif_selected.png"
                    alt=""
                    style={{ position: "absolute", right: 10, bottom: 10, width: 36, height: 36 }}
                  />
                ) : null}
              </button>
            );
          })}
          <div style={{ display: "flex", justifyContent: "center", marginTop: 30 }}>
            <button
              type="button"
              data-testid="boot-send"
              onClick={() => void state.sendBtnClick()}
              style={{
                width: 150,
                height: 40,
                borderRadius: 20,
                background: pageColor,
                color: "#fff",
                border: "none",
                fontSize: 16,
              }}
            >
              {s.Send}
            </button>
          </div>
        </div>
        <TransferOverlay state={state} />
      </IonContent>
    </IonPage>
  );
});
