import { IonApp, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/display.css";
import "./app.css";
import { createRoot } from "react-dom/client";
import { resolveRoute } from "./main_routes";
import { installAppPorts } from "./platform/install_app";
import { QkNav } from "./tool/qk_navigator";
import { QkNavView } from "./tool/qk_nav_view";

/** The app root: title, theme and the navigator starting at `initialRoute`. */
export function MyApp() {
  return (
    <IonApp>
      <QkNavView />
    </IonApp>
  );
}

async function main(): Promise<void> {
  setupIonicReact({ mode: "md" });
  await installAppPorts();
  document.title = "ZEVTube";
  QkNav.setResolver(resolveRoute);
  void QkNav.pushNamed("/qKLaunchScreen");
  createRoot(document.getElementById("root")!).render(<MyApp />);
}

void main();
