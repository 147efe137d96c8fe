import { IonApp, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "./app.css";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { localizationLoaded } from "./l10n/scope/localization";
import { LocalizationScope } from "./l10n/scope/localization_scope";
import { registerFamilySenders } from "./family_senders";
import { firstPageLoaded, installFirstScreenRoutes } from "./first_screen_routes";
import { imagesSelectRouteObserver } from "./page/components_global_vud/images_select_folder/images_select_route_observer";
import { appLifecyclePort } from "./platform/app_lifecycle";
import { browserTab, inBrowserTab } from "./platform/capacitor/browser_back";
import { installAppPorts } from "./install_app";
import { followRouteAddress } from "./linked_routes";
import { afterHandOver, launchRouteIfDone } from "./qk_launch_screen";
import { afterNextFrame, appServicesStarted } from "./tool/links/app_services";
import { orientationPort } from "./platform/orientation";
import { QKLogInfo } from "./tool/core/qk_logger";
import { QkNav } from "./tool/ui/qk_navigator";
import { QkNavView } from "./tool/ui/qk_nav_view";
import { installQkNotices, qkShowStore } from "./tool/ui/qk_show";
import { QkShowHost } from "./tool/ui/qk_show_host";

/** The app root: the texts of the phone's language, the navigator, and above it toasts, dialogs and the overlay. */
export function MyApp() {
  return (
    <IonApp>
      <LocalizationScope>
        <QkNavView />
        <QkShowHost />
      </LocalizationScope>
    </IonApp>
  );
}

/** Where the navigator starts. */
export const initialRoute = "/qKLaunchScreen";

async function main(): Promise<void> {
  setupIonicReact({ mode: "md" });
  installQkNotices();
  // The Capacitor adapters are in place at once; the launch screen's work waits for the rest.
  const ports = installAppPorts();
  QKLogInfo("Release 环境");
  // The task title stays the product name in every language.
  document.title = "ZEVTube";
  const lifecycle = appLifecyclePort.get();
  // the route table comes after the first frame; the senders are what the galleries find there
  const installRouteTable = installFirstScreenRoutes(QkNav, () => import("./main_routes"));
  registerFamilySenders();
  // The media tile's video preview pauses while another page covers its own.
  QkNav.addObserver(imagesSelectRouteObserver);
  QkNav.onExit = () => void lifecycle.exitApp();
  QkNav.attachLifecycle(lifecycle, () => qkShowStore.dismissTopDialog());
  // In a browser the address opens pages by name, followed from the first page on, whichever page
  // start-up hands over to.
  if (inBrowserTab()) followRouteAddress(QkNav, browserTab(window), appServicesStarted);
  const root = createRoot(document.getElementById("root")!);
  // Asked for before the first frame, but the frame does not wait for the answers.
  const bars = Promise.all([
    orientationPort.get().lockPortrait(),
    orientationPort.get().useLightSystemBars(),
  ]);
  // A German or Chinese phone's catalog is a chunk of its own; English needs no wait.
  await localizationLoaded();
  // Where the stores answered before the first frame, that frame is already the page start-up
  // hands over to: the launch screen is for the time start-up still runs, and drawing it first
  // would cost a render and a frame of its own.
  const ready = await launchRouteIfDone();
  if (ready) await firstPageLoaded(ready);
  void QkNav.pushNamed(ready ?? initialRoute);
  // Committed at once: the next frame is the one that draws the first screen, so what waits for
  // that frame starts after it, never while the page is still to be rendered.
  flushSync(() => root.render(<MyApp />));
  // the first frame draws none of the other pages: their names resolve once it is drawn, before
  // the services start
  afterNextFrame(() => {
    void installRouteTable();
    // Ionic's buttons draw a ripple element that @ionic/react's button wrapper leaves undefined,
    // and a tap on a button whose ripple is not defined throws; no button is on the first screen
    void import("@ionic/core/components/ion-ripple-effect.js").then((m) => m.defineCustomElement());
  });
  if (ready) afterHandOver();
  await Promise.all([ports, bars]);
}

void main();
