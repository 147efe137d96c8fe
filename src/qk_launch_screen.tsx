import { useEffect } from "react";
import { loadAllTexts } from "./generated/l10n";
import { appInfoPort } from "./platform/app_info";
import { appPortsInstalled, launchPortsInstalled } from "./install_app";
import { afterNextFrame, setAppServicesStarter, startAppServices } from "./tool/links/app_services";
import { QKLogError, QKLogInfo } from "./tool/core/qk_logger";
import { QkNav } from "./tool/ui/qk_navigator";
import { QkFlags } from "./tool/core/qk_flags";
import { sleep } from "./tool/core/qk_sleep";
import { errorText } from "./tool/core/qk_error_text";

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

/**
 * Whether the agreement was accepted. A store that hangs or fails must not stop the start: each
 * try has a time-out, and after the last failed one the flag counts as not accepted.
 */
export async function readAgreementWithRetries(
  read: () => Promise<boolean> = () => QkFlags.readAgreement(),
  options: AgreementReadOptions = agreementReadOptions,
): Promise<boolean> {
  for (let attempt = 1; attempt <= options.tries; attempt++) {
    try {
      return await withTimeout(read(), options.timeoutMs);
    } catch (error) {
      const text = errorText(error);
      console.log(`=======getAgreementStatus 失败，第 ${attempt} 次重试: ${text}`);
      await sleep(options.pauseMs);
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

// Their code lies above every page's and comes after the first screen's; they take the simulator
// adapters' addresses, and every text beyond the first screen's.
setAppServicesStarter(() =>
  Promise.all([appPortsInstalled(), loadAllTexts()])
    .then(() => import("./start_services"))
    .then((code) => code.registerStartServices()),
);

/** The pages start-up hands over to. */
export type LaunchRoute = "/mainTabController" | "/mustAgreeToTheAgreementPage";

/**
 * The start-up work that the first screen waits for: the agreement flag, read from the stores only
 * (in a desktop browser the simulator settings are still on their way). Returns the route to hand
 * over to.
 */
export async function runLaunchSequence(): Promise<LaunchRoute> {
  await launchPortsInstalled();
  // Only a log line depends on the app info, so the start neither waits for it nor stops without it.
  void getAppVersion().catch((error: unknown) => {
    QKLogError(`=======App info unavailable: ${errorText(error)}`);
  });
  const agreed = await readAgreementWithRetries();
  return agreed ? "/mainTabController" : "/mustAgreeToTheAgreementPage";
}

let launching: Promise<LaunchRoute> | undefined;

/** The launch sequence, run once however often asked. */
export function startLaunchSequence(): Promise<LaunchRoute> {
  launching ??= runLaunchSequence();
  return launching;
}

/** What `work` settles to by the end of the current task; null when it is still running then (or fails). */
export function settledThisTask<T>(work: Promise<T>): Promise<T | null> {
  return new Promise((resolve) => {
    // a message is the next task, where a zero timer may wait out a clamp
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve(null);
    };
    void work.then(resolve, () => resolve(null));
    channel.port2.postMessage(null);
  });
}

/**
 * The route start-up hands over to when it is already known by the end of the current task (a
 * store that answers at once, as a browser's local storage does); null while it still runs.
 */
export function launchRouteIfDone(): Promise<LaunchRoute | null> {
  return settledThisTask(startLaunchSequence());
}

/** Work that follows the hand-over to the first real page: the services. */
export function afterHandOver(): void {
  // The next page draws its first frame before the services' code is fetched.
  afterNextFrame(() => {
    startAppServices().catch((error: unknown) => {
      QKLogError(`services did not start: ${errorText(error)}`);
    });
  });
}

/** First page: shows the product while start-up runs, then hands over by replacing itself. */
export function QKLaunchScreen() {
  useEffect(() => {
    let mounted = true;
    void startLaunchSequence().then((next) => {
      if (!mounted) return;
      void QkNav.replaceNamed(next);
      afterHandOver();
    });
    return () => {
      mounted = false;
    };
  }, []);
  // Plain elements: Ionic's content and spinner would each be set up for a screen shown only once.
  return (
    <div className="ion-page qk-launch" data-page="QKLaunchScreen">
      <img src="images/icon/app_icon.png" width={120} height={120} alt="" style={{ borderRadius: 10 }} />
      <div className="qk-launch-title">ZEVTube</div>
      <span className="qk-launch-spinner" data-testid="launch-spinner" />
    </div>
  );
}
