import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { useS } from "../generated/l10n";
import { afterNextFrame, appServicesStarted, startedServices } from "../tool/links/app_services";
import { QKLogInfo } from "../tool/core/qk_logger";
import { VisibleScope } from "../tool/ui/qk_page_context";
import { lazyPage } from "../tool/ui/lazy_page";

// Every tab's page finds the services, which start after the tab bar's first frame; so each tab's
// code loads after them, and the hidden tabs' after the first frame as well.
const tabPage = <M, K extends keyof M & string>(load: () => Promise<M>, name: K) =>
  lazyPage(() => appServicesStarted().then(load), name);
const DeviceListPage = tabPage(() => import("./device_add/device_list_page"), "DeviceListPage");
const CommunityGalleryPage = tabPage(
  () => import("./community/community_gallery_page"),
  "CommunityGalleryPage",
);
const DevicesDisplayPage = tabPage(() => import("./device_add/devices_display_page"), "DevicesDisplayPage");
const MinePage = tabPage(() => import("./mine/mine_page"), "MinePage");

/** The mine tab's hidden switch: six taps, none more than 2 s after the previous, all six within 4 s. */
export class SixTapsDetector {
  private taps: number[] = [];

  constructor(
    private readonly gapMs = 2000,
    private readonly windowMs = 4000,
    private readonly count = 6,
  ) {}

  /** Records a tap at `nowMs`; true when it completes six taps (the count then starts afresh). */
  tap(nowMs: number): boolean {
    const last = this.taps[this.taps.length - 1];
    if (last !== undefined && nowMs - last > this.gapMs) {
      QKLogInfo("点击间隔超过2秒，重新开始计数");
      this.taps = [];
    }
    this.taps.push(nowMs);
    QKLogInfo(`点击,${this.taps.length},${this.taps.map((t) => new Date(t).toISOString()).join(",")}`);
    this.taps = this.taps.filter((t) => nowMs - t <= this.windowMs);
    if (this.taps.length < this.count) return false;
    QKLogInfo("在4秒内检测到连续6次点击！");
    this.taps = [];
    return true;
  }
}

interface PollingBle {
  connectionState?: unknown;
  startGetWifiConnectStatusTimer?: () => void;
  stopGetWifiConnectStatusTimer?: () => void;
}

function isBleConnected(ble: PollingBle): boolean {
  return String(ble.connectionState) === "connected";
}

interface DebugLogSwitch {
  readonly isOn: boolean;
  refreshStatus(): Promise<boolean>;
  startupDebugLogsManager(): Promise<void>;
  closeDebugLogsManager(): Promise<void>;
}

/** The home page's own state: the chosen tab and the debug-log flag handed to the mine tab. */
export class MainTabStore {
  currentIndex = 0;
  debugLogsEnabled = false;
  readonly sixTaps = new SixTapsDetector();
  private disposed = false;

  constructor(
    private readonly ble: PollingBle,
    private readonly debugLogs: DebugLogSwitch,
  ) {
    makeObservable(this, {
      currentIndex: observable,
      debugLogsEnabled: observable,
      onTabTap: action,
      setDebugLogsEnabled: action,
    });
  }

  /** Loads the saved debug-log flag; until then the debug log refuses entries. */
  async loadDebugLogsStatus(): Promise<void> {
    const enabled = await this.debugLogs.refreshStatus();
    if (!this.disposed) this.setDebugLogsEnabled(enabled);
  }

  onTabTap(index: number): void {
    if (index !== 0) this.ble.stopGetWifiConnectStatusTimer?.();
    else if (isBleConnected(this.ble)) {
      QKLogInfo("开始轮询wifi连接状态");
      this.ble.startGetWifiConnectStatusTimer?.();
    }
    this.currentIndex = index;
  }

  /** A tap on the app bar's title; only the mine tab's title counts. */
  onTitleTap(nowMs: number = Date.now()): void {
    if (this.currentIndex !== 3) return;
    // The toggle runs on its own; the tap count has already started afresh.
    if (this.sixTaps.tap(nowMs)) void this.toggleDebugLogs();
  }

  async toggleDebugLogs(): Promise<void> {
    QKLogInfo("🎉 成功检测到连续6次点击！");
    if (this.debugLogs.isOn) await this.debugLogs.closeDebugLogsManager();
    else await this.debugLogs.startupDebugLogsManager();
    if (!this.disposed) this.setDebugLogsEnabled(this.debugLogs.isOn);
  }

  setDebugLogsEnabled(enabled: boolean): void {
    this.debugLogsEnabled = enabled;
  }

  dispose(): void {
    this.disposed = true;
  }
}

interface TabDef {
  readonly icon: string;
  readonly title: (s: ReturnType<typeof useS>) => string;
}

const tabs: readonly TabDef[] = [
  { icon: "device_list", title: (s) => s.Device_List },
  { icon: "home", title: (s) => s.Picture_Community },
  { icon: "display", title: (s) => s.Title_DevDisplay_vud },
  { icon: "mine", title: (s) => s.Mine },
];

// Until the services are in, the tab bar has no link to poll and the debug log stays off.
const startedBle: PollingBle = {
  get connectionState() {
    return startedServices()?.ble.connectionState;
  },
  startGetWifiConnectStatusTimer: () => startedServices()?.ble.startGetWifiConnectStatusTimer(),
  stopGetWifiConnectStatusTimer: () => startedServices()?.ble.stopGetWifiConnectStatusTimer(),
};

const startedDebugLogs: DebugLogSwitch = {
  get isOn() {
    return startedServices()?.debugLogs.isOn ?? false;
  },
  refreshStatus: async () => (await appServicesStarted()).debugLogs.refreshStatus(),
  startupDebugLogsManager: async () => (await appServicesStarted()).debugLogs.startupDebugLogsManager(),
  closeDebugLogsManager: async () => (await appServicesStarted()).debugLogs.closeDebugLogsManager(),
};

/** The app's home: four tabs kept alive under one app bar, chosen from the bottom bar. */
export const MainTabController = observer(function MainTabController() {
  const s = useS();
  const storeRef = useRef<MainTabStore>(null);
  if (storeRef.current === null) storeRef.current = new MainTabStore(startedBle, startedDebugLogs);
  const store = storeRef.current;
  // The first three tabs are built once and never rebuilt.
  const fixedTabs = useRef([
    <DeviceListPage key="0" />,
    <CommunityGalleryPage key="1" />,
    <DevicesDisplayPage key="2" />,
  ]);

  useEffect(() => {
    void store.loadDebugLogsStatus();
    return () => store.dispose();
  }, [store]);

  // The hidden tabs are built once the chosen one is on screen, so the first frame waits for one tab only.
  const [hiddenBuilt, setHiddenBuilt] = useState(false);
  useEffect(() => afterNextFrame(() => setHiddenBuilt(true)), []);
  const built = useRef(new Set<number>()).current;
  built.add(store.currentIndex);

  const onMine = store.currentIndex === 3;
  return (
    <IonPage data-page="MainTabController">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ "--background": onMine ? "#f1f1f1" : "#ffffff" } as CSSProperties}>
          <IonTitle>
            <span
              className="qk-tappable qk-tab-title"
              data-testid="tab-title"
              onClick={() => store.onTitleTap()}
            >
              {tabs[store.currentIndex].title(s)}
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="qk-tab-body">
          {tabs.map((_tab, index) => (
            <div
              key={_tab.icon}
              className="qk-tab-pane"
              data-tab={index}
              style={{ display: store.currentIndex === index ? undefined : "none" }}
            >
              {(hiddenBuilt || built.has(index)) && (
                <VisibleScope when={() => store.currentIndex === index}>
                  {index < 3 ? (
                    fixedTabs.current[index]
                  ) : (
                    <MinePage debugLogsEnabled={store.debugLogsEnabled} />
                  )}
                </VisibleScope>
              )}
            </div>
          ))}
        </div>
      </IonContent>
      <nav className="qk-tab-bar" role="tablist">
        {tabs.map((tab, index) => {
          const chosen = store.currentIndex === index;
          return (
            <button
              key={tab.icon}
              type="button"
              role="tab"
              className="qk-tab-button"
              data-tab-button={index}
              aria-label={tab.title(s)}
              aria-selected={chosen}
              onClick={() => store.onTabTap(index)}
            >
              <img
                src={`images/main_tab/${tab.icon}_${chosen ? "blue" : "grey"}.svg`}
                width={30}
                height={30}
                alt=""
              />
            </button>
          );
        })}
      </nav>
    </IonPage>
  );
});
