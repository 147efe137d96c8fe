import { action, makeObservable, observable, observableRef } from "mobx";
import { S } from "../generated/l10n";
import { getCurrentLocaleName } from "../l10n/message_lookup";
import { AreaLocationModel } from "../model/area_location_model";
import { HttpUtil } from "../network/http_util";
import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";
import { QkShow } from "../tool/ui/qk_show";
import { QkShowLoading } from "../tool/ui/qk_show_loading";
import { QkString } from "../tool/core/qk_string";
import { sleep } from "../tool/core/qk_sleep";
import { errorText } from "../tool/core/qk_error_text";

export type LocationPermission = "granted" | "denied" | "permanentlyDenied";

/** What the area dialog needs of the phone's position. */
export interface AreaPositionSource {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Asks for a fresh fix without waiting for it. */
  requestCurrentPosition(): void;
  lastKnownPosition(): Promise<{ longitude: number; latitude: number } | null>;
}

/** The browser's geolocation (the WebView hands it to Android's location service). */
export const webAreaPositionSource: AreaPositionSource = {
  async servicesEnabled() {
    return typeof navigator !== "undefined" && "geolocation" in navigator;
  },
  async checkPermission() {
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      return status.state === "granted"
        ? "granted"
        : status.state === "denied"
          ? "permanentlyDenied"
          : "denied";
    } catch {
      return "denied";
    }
  },
  async requestPermission() {
    const fix = await webAreaPositionSource.lastKnownPosition();
    return fix ? "granted" : "denied";
  },
  requestCurrentPosition() {
    navigator.geolocation?.getCurrentPosition(
      () => {},
      () => {},
    );
  },
  lastKnownPosition() {
    return new Promise((resolve) => {
      if (!navigator.geolocation) return resolve(null);
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        () => resolve(null),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 5000 },
      );
    });
  },
};

let positionSource: AreaPositionSource = webAreaPositionSource;

export function setAreaPositionSource(source: AreaPositionSource): void {
  positionSource = source;
}

function areasOf(reply: unknown): AreaLocationModel[] | null {
  const r = reply as { status?: unknown; data?: { location?: unknown } } | null;
  if (!r || typeof r !== "object" || r.status !== 200) return null;
  const list = r.data?.location;
  if (!Array.isArray(list)) return null;
  return list
    .filter((e): e is Record<string, unknown> => e !== null && typeof e === "object")
    .map((e) => AreaLocationModel.fromJson(e));
}

function showFailedReply(reply: unknown): void {
  QKLogError(`请求返回错误：${JSON.stringify(reply)}`);
  QkString.qkShowNetworkResponseWithLanguageError(reply);
}

/** The area dialog's state: the current area, the rows of the last name search, the searches. */
export class AreaSelectionState {
  text = "";
  selectModel: AreaLocationModel | null;
  results: AreaLocationModel[] = [];
  lastSearchedText: string | null = null;
  loading = false;
  open = true;
  private searchGeneration = 0;

  constructor(
    initial: AreaLocationModel | null,
    private readonly debounceMs = 300,
  ) {
    this.selectModel = initial;
    makeObservable(this, {
      text: observable,
      selectModel: observableRef,
      results: observableRef,
      lastSearchedText: observable,
      loading: observable,
      set: action,
    });
  }

  set<K extends "text" | "selectModel" | "results" | "lastSearchedText" | "loading">(
    key: K,
    value: this[K],
  ): void {
    if (this.open) this[key] = value;
  }

  get currentCityText(): string {
    return this.selectModel ? `${this.selectModel.name}-${this.selectModel.adm1}` : S.current.Not_obtained;
  }

  get outsideTapSearches(): boolean {
    return this.text !== "" && this.text !== this.lastSearchedText;
  }

  /**
   * The name search. Taps within `debounceMs` of each other make one request for the last text,
   * and a reply to a search replaced by a later one is dropped.
   */
  async searchByName(): Promise<void> {
    if (this.text === "" || !this.open) return;
    const mine = ++this.searchGeneration;
    this.set("results", []);
    this.set("loading", true);
    if (this.debounceMs > 0) await sleep(this.debounceMs);
    if (!this.open || mine !== this.searchGeneration) return;
    const text = this.text;
    if (text === "") {
      this.set("loading", false);
      return;
    }
    try {
      const reply = await HttpUtil.instance.get("/interface/lookupArea", {
        queryParameters: { location: text },
      });
      if (!this.open || mine !== this.searchGeneration) return;
      QKLogInfo(`result:${JSON.stringify(reply)}`);
      const areas = areasOf(reply);
      if (areas) {
        this.set("results", areas);
        this.set("lastSearchedText", text);
      } else showFailedReply(reply);
    } catch (error) {
      QKLogError(`请求返回错误：${errorText(error)}`);
    } finally {
      if (this.open && mine === this.searchGeneration) {
        this.set("loading", false);
        QkShowLoading.hide();
      }
    }
  }

  /** The city at the phone's position becomes the current city; the list stays. */
  async lookupPosition(source: AreaPositionSource = positionSource): Promise<void> {
    if (!(await source.servicesEnabled())) {
      QkShow.showShortToast(S.current.Location_service_is_not_enabled_please_enable_location_permission);
      return;
    }
    let permission = await source.checkPermission();
    if (permission === "denied") permission = await source.requestPermission();
    if (permission === "permanentlyDenied") {
      QkShow.showShortToast(S.current.Location_permission_is_permanently_denied_tips);
      return;
    }
    if (permission === "denied") {
      QkShow.showShortToast(S.current.Location_permission_denied);
      return;
    }
    source.requestCurrentPosition();
    let fix: { longitude: number; latitude: number } | null = null;
    try {
      fix = await source.lastKnownPosition();
      QKLogInfo(`lastKnownPosition: ${fix ? "ok" : "none"}`);
    } catch (error) {
      QKLogError(`获取位置失败：${error}`);
    }
    if (!fix || !this.open) return;
    const location = `${fix.longitude.toFixed(2)},${fix.latitude.toFixed(2)}`;
    const lang = getCurrentLocaleName().split(/[_-]/)[0] || "en";
    this.set("loading", true);
    QKLogInfo(`location:${location},languageCode:${lang}`);
    try {
      const reply = await HttpUtil.instance.get("/interface/lookupArea", {
        queryParameters: { location, lang },
      });
      if (!this.open) return;
      const areas = areasOf(reply);
      if (areas) {
        if (areas.length > 0) this.set("selectModel", areas[0]);
      } else showFailedReply(reply);
    } catch (error) {
      QKLogError(`请求返回错误：${errorText(error)}`);
    } finally {
      if (this.open) {
        this.set("loading", false);
        QkShowLoading.hide();
      }
    }
  }

  close(): void {
    this.open = false;
  }
}
