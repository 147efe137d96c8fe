import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { createElement, useState } from "react";
import { appFilesPort } from "../../platform/app_files";
import { QkNav } from "../../tool/qk_navigator";
import { ImagesSelectCpns } from "./images_select_folder/images_select_cpns";
import type { ImagesSelectResult } from "./images_select_folder/images_select_result";
import { ImagesSelectMenuConfig } from "./images_select_folder/images_select_view_model";
import { TitleCpns } from "./title_cpns";

const configs = {
  picture: ImagesSelectMenuConfig.picturePages,
  gif: ImagesSelectMenuConfig.gifPages,
  video: ImagesSelectMenuConfig.videoPages,
} as const;

export type KitTryoutKind = keyof typeof configs;

/** A page holding one media selection tile as a device page would, for trying the kit out. */
export function KitTryoutPage({ kind }: { kind: KitTryoutKind }) {
  const [result, setResult] = useState<ImagesSelectResult | null>(null);
  return (
    <IonPage data-page="KitTryoutPage">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{kind}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <TitleCpns title={kind} color={0xfff0763e} />
        <div style={{ padding: 20 }} data-testid="kit-tryout-result" data-path={result?.firstPath ?? ""}>
          <ImagesSelectCpns
            result={result}
            onChanged={setResult}
            menuConfig={configs[kind]}
            communityPicker={async () => null}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * `?simExpose=kit` lets a browser test open the tryout page as `window.__qkKit.open(kind)`; it
 * exists only with the simulator adapters, never on a phone.
 */
export function exposeKitForTests(search: string = location.search): void {
  if (new URLSearchParams(search).get("simExpose") !== "kit") return;
  (window as unknown as Record<string, unknown>).__qkKit = {
    open: (kind: KitTryoutKind) =>
      void QkNav.push("KitTryoutPage", () => createElement(KitTryoutPage, { kind })),
    /** Opens a shared dialog; resolves with what it closed with, as plain data. */
    dialog: async (name: "area" | "stock" | "coin" | "date" | "time") => {
      const alert = await import("../../alert/qk_alert_select_area_dialog");
      const stock = await import("../../alert/qk_alert_select_stock_dialog");
      const wheels = await import("../../alert/qk_time_pickers");
      const { TimeModel } = await import("../../model/time_model");
      switch (name) {
        case "area":
          return (await alert.QkAlertSelectAreaDialog(undefined, null))?.toJson() ?? null;
        case "stock":
        case "coin":
          return stock.QkAlertSelectStockAndVirtualIconDialog(undefined, name === "stock");
        case "date":
          return (
            (
              await wheels.QkShowSelectDatePicker(undefined, 0xff2196f3, new Date(2031, 0, 31), "date")
            )?.toDateString() ?? null
          );
        case "time":
          return (
            (
              await wheels.QkShowSelectTimePicker(undefined, new TimeModel(7, 5), "time", 0xff2196f3)
            )?.toString() ?? null
          );
      }
    },
    /** Every file under the app's temporary folder, as paths below it, for a test to check what stayed. */
    tempFiles: async () => {
      const files = appFilesPort.get();
      const root = await files.tempDir();
      const found: string[] = [];
      const walk = async (dir: string, prefix: string) => {
        for (const name of await files.list(dir)) {
          const path = `${dir}/${name}`;
          if ((await files.stat(path))?.isDirectory) await walk(path, `${prefix}${name}/`);
          else found.push(`${prefix}${name}`);
        }
      };
      await walk(root, "");
      return found.sort();
    },
    /** An app file as base64, for the test to check what the kit made. */
    readFile: async (path: string) => {
      const bytes = await appFilesPort.get().readBytes(path);
      let binary = "";
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
  };
}
