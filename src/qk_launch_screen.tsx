import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { useEffect } from "react";
import { HttpUtil } from "./network/http_util";
import { initGlobalVudComponents } from "./page/components_global_vud_adapter";
import { appInfoPort } from "./platform/app_info";
import { appPortsInstalled, launchPortsInstalled } from "./platform/install_app";
import { BluetoothController } from "./tool/bluetooth_controller";
import { MqttController } from "./tool/mqtt_controller";
import { QkDebugLogsManager } from "./tool/qk_debug_logs_manager";
import { QkFileManager } from "./tool/qk_file_manager";
import { QkGet } from "./tool/qk_get";
import { QkImageDiskCache } from "./tool/qk_image_disk_cache";
import { QKLogError, QKLogInfo } from "./tool/qk_logger";
import { QkNav } from "./tool/qk_navigator";
import { QkPreferences } from "./tool/qk_preferences";
import { QkShareData } from "./tool/qk_share_data";
import { WebSocketController } from "./tool/websocket_controller";

/** Fixed start of every MQTT client id: seven lower-case letters and an underscore. */
export const mqttClientIdPrefix = "zevtube_";

export interface AgreementReadOptions {
  tries: number;
  timeoutMs: number;
  pauseMs: number;
}

export const agreementReadOptions: AgreementReadOptions = { tries: 3, timeoutMs: 2000, pauseMs: 300 };

class TimeoutError extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Whether the agreement was accepted. A store that hangs or fails must not stop the start: each
 * try has a time-out, and after the last failed one the flag counts as not accepted.
 */
export async function readAgreementWithRetries(
  read: () => Promise<boolean> = () => QkPreferences.getAgreementStatus(),
  options: AgreementReadOptions = agreementReadOptions,
): Promise<boolean> {
  for (let attempt = 1; attempt <= options.tries; attempt++) {
    try {
      return await withTimeout(read(), options.timeoutMs);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      console.log(`=======getAgreementStatus 失败，第 ${attempt} 次重试: ${text}`);
      await pause(options.pauseMs);
    }
  }
  return false;
}

/** Logs the installed app's name, package, version and build number. */
export async function getAppVersion(): Promise<void> {
  const info = await appInfoPort.get().getInfo();
  QKLogInfo(
    `=======App Name: ${info.appName},Package Name: ${info.packageName},Version: ${info.version},Build Number: ${info.buildNumber}`,
  );
}

/** A random version-4 UUID from the secure random source, lower-case with hyphens. */
export function randomUuidV4(bytes: Uint8Array = crypto.getRandomValues(new Uint8Array(16))): string {
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function makeMqttClientId(): string {
  return mqttClientIdPrefix + randomUuidV4();
}

/** The four services every page finds by type; registering again keeps the first instances. */
export function registerAppServices(): void {
  QkGet.put(new BluetoothController(), { permanent: true });
  QkGet.put(new QkShareData(), { permanent: true });
  QkGet.put(new WebSocketController(), { permanent: true });
  QkGet.put(new QkDebugLogsManager(), { permanent: true });
}

/**
 * The start-up work, one step after the other; returns the route to hand over to. Services are
 * registered whether or not anybody is still waiting for the answer.
 */
export async function runLaunchSequence(): Promise<string> {
  // The flag needs the stores only; in a desktop browser the simulator settings arrive meanwhile.
  await launchPortsInstalled();
  // Only a log line depends on the app info, so the start neither waits for it nor stops without it.
  void getAppVersion().catch((error: unknown) => {
    QKLogError(`=======App info unavailable: ${error instanceof Error ? error.message : String(error)}`);
  });
  const agreed = await readAgreementWithRetries();
  // The services take the simulators' addresses.
  await appPortsInstalled();
  registerAppServices();
  initGlobalVudComponents();
  // The sends read the pictures the galleries' views keep.
  QkFileManager.setImageDiskCache(QkImageDiskCache.shared);
  QkGet.put(new MqttController(makeMqttClientId(), HttpUtil.mqttIp), { permanent: true });
  return agreed ? "/mainTabController" : "/mustAgreeToTheAgreementPage";
}

/**
 * A start address ending in "#/<route>" opens that named page over the tabs, the way developers reach
 * the pages no production page leads to. Unknown names open nothing.
 */
export function openLinkedRoute(hash: string = typeof location === "undefined" ? "" : location.hash): void {
  const name = /^#(\/[A-Za-z0-9]+)$/.exec(hash)?.[1];
  if (name === undefined) return;
  try {
    void QkNav.pushNamed(name);
  } catch (error) {
    QKLogError(`no page for the link ${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

let followingLinks = false;

/** A route link entered while the app runs (a hash change keeps the page and its links) opens too. */
export function followLinkedRoutes(): void {
  if (followingLinks || typeof window === "undefined") return;
  followingLinks = true;
  window.addEventListener("hashchange", () => openLinkedRoute());
}

/** First page: shows the product while start-up runs, then hands over by replacing itself. */
export function QKLaunchScreen() {
  useEffect(() => {
    let mounted = true;
    // Effects run after the first frame is on screen, so the start-up work begins behind it.
    void runLaunchSequence().then((next) => {
      if (!mounted) return;
      void QkNav.replaceNamed(next);
      if (next === "/mainTabController") {
        openLinkedRoute();
        followLinkedRoutes();
      }
    });
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <IonPage data-page="QKLaunchScreen">
      <IonContent>
        <div className="qk-launch">
          <img src="images/icon/app_icon.png" width={120} height={120} alt="" style={{ borderRadius: 10 }} />
          <div className="qk-launch-title">ZEVTube</div>
          <IonSpinner name="crescent" style={{ color: "#2196f3" }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
