/*
 * Draws the home screen shared by the tube clock generations, with the differences taken from a
 * row of tubeGenerations. The row supplies the page name, the dial pictures, the tiles and the
 * targets they open. Taps on tiles and drawers both end in go, which turns an index into a target
 * and leaves the navigation to openTarget. Dial changes go to a TubeHomeState instead, which talks
 * to the clock through the same Bluetooth controller that feeds the status card.
 */
import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useMemo } from "react";
import { type S, useS } from "../../../generated/l10n";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { usePageLifecycle } from "../../../tool/ui/qk_page_context";
import { ChannelItemCpns, ChannelItemCpnsDrawer, DeviceStatusCard } from "../components/channel_item_cpns";
import { OverlayCarousel } from "../../components_global_vud/dial_ring_carousel";
import { PlainAppBar } from "../../components_global_vud/plain_controls";
import {
  type TubeGeneration,
  TubeHomeState,
  type TubeTarget,
  type TubeTile,
  tubeGenerations,
} from "./tube_home_state";

/**
 * A separate observer, so a change of connection or Wi-Fi state redraws this card and not the
 * whole page. An empty custom name falls back to "Digital Clock" just as a missing one does,
 * because the test is for truthiness.
 */
const Status = observer(function Status({ ble }: { ble: BluetoothController }) {
  const model = ble.connectedDeviceModel;
  return (
    <DeviceStatusCard
      deviceName={model?.customName ? model.customName : "Digital Clock"}
      advertisedName={model?.platformName ?? ""}
      isConnected={ble.connectionState === "connected"}
      isWifiConnected={ble.orrinClockwifiConnectStatus === 3}
    />
  );
});

/**
 * A tile stores the key of its title, not the text, so the label follows the language of the S
 * passed in.
 */
function tileTitle(s: S, tile: TubeTile): string {
  return s[tile.title];
}

/** The home page of a tube clock generation: status, dial carousel and the tiles of its pages. */
export const TubeHomePage = observer(function TubeHomePage({
  generation,
  openTarget,
}: {
  generation: TubeGeneration;
  /** The home's page table, which knows the tube's pages. */
  openTarget: (target: TubeTarget) => Promise<void>;
}) {
  const s = useS();
  const ble = QkGet.find(BluetoothController);
  const row = tubeGenerations[generation];
  // Depends on the row as well, so another generation gets a fresh state and not the dial index of
  // the previous one.
  const state = useMemo(() => new TubeHomeState(ble, row), [ble, row]);
  // One callback requests the clock's data, the other tells the state that the page is hidden.
  // Both are wrapped in arrows so that they reach the state of the current render.
  usePageLifecycle(
    () => void state.getDataFromBluetooth(),
    () => state.hidden(),
  );
  // The index is a position in the row's targets, so the tile indexes and that list must be kept
  // in step. An index with no target is logged and otherwise ignored.
  const go = (index: number) => {
    console.log(`_go ${index}`);
    const target = row.targets[index];
    if (target) openTarget(target);
  };
  // Gives the carousel a stable object whose get reads dialIndex at the moment of the call. This
  // render does not read the index itself, so turning the dial does not by itself redraw the page.
  const indexBox = useMemo(() => ({ get: () => state.dialIndex }), [state]);
  // A generation without dial pictures gets a fixed image in place of the carousel, so no dial can
  // be switched from there. Thumbnails in the Dial_Setting drawer are numbered; in other drawers
  // the first is labelled as the GIF animation and later ones as the boot animation. A tile
  // without gapAfter has no space below it.
  return (
    <IonPage data-page={row.pageName}>
      <PlainAppBar title={s.Device_Channel} />
      <IonContent style={{ "--background": "rgb(240,241,241)" } as CSSProperties}>
        <div
          style={{
            height: 120,
            background: "#fff",
            display: "flex",
            alignItems: "center",
            paddingLeft: "3%",
            paddingRight: "2%",
          }}
        >
          <div style={{ height: 76.8, minWidth: "46%", maxWidth: "55%" }}>
            <Status ble={ble} />
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ width: "38%", aspectRatio: "1.5" }}>
            {row.dialImages.length === 0 ? (
              <img
                src="images/device_channel/tubeface.png"
                alt={s.Dial_Setting}
                style={{ height: "100%", width: "100%", objectFit: "contain", borderRadius: 12 }}
              />
            ) : (
              <OverlayCarousel
                images={row.dialImages}
                currentIndex={indexBox}
                onChanged={(i) => void state.swDialStyle(i)}
                labels={{
                  previous: s.Previous_dial,
                  next: s.Next_dial,
                  // The carousel counts from 0 and the label from 1, so picture 0 is announced as
                  // dial 1.
                  dial: (i) => `${s.Time_Dial}${i + 1}`,
                }}
              />
            )}
          </div>
        </div>
        <div style={{ width: "96%", margin: "0 auto" }}>
          {row.tiles.map((tile) => (
            <div key={`${tile.title}-${tile.index}`} style={{ marginBottom: tile.gapAfter ?? 0 }}>
              {tile.kind === "plain" ? (
                <ChannelItemCpns
                  bgImage={tile.bgImage}
                  name={tileTitle(s, tile)}
                  testId={`tube-tile-${tile.index}`}
                  onTap={() => go(tile.index)}
                />
              ) : (
                <ChannelItemCpnsDrawer
                  bgImage1={tile.bgImage}
                  bgImage2={tile.frame ?? ""}
                  title={tileTitle(s, tile)}
                  baseIndex={tile.index}
                  testId={`tube-drawer-${tile.index}`}
                  onTap={go}
                  thumbLabel={(i) =>
                    tile.title === "Dial_Setting"
                      ? `${s.Time_Dial}${i + 1}`
                      : i === 0
                        ? s.GIF_Animation
                        : s.Boot_Animation
                  }
                >
                  {tile.children ?? []}
                </ChannelItemCpnsDrawer>
              )}
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
});
