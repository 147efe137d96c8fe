import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { version } from "../../../package.json";
import type { AppInfo, AppPackageInfo } from "../app_info";

/** In a desktop browser there is no installed package: the build's own identity stands in. */
const webBuild: AppPackageInfo = {
  appName: "ZEVTube",
  packageName: "com.zevtube.app",
  version,
  buildNumber: "1",
};

export class CapacitorAppInfo implements AppInfo {
  async getInfo(): Promise<AppPackageInfo> {
    if (!Capacitor.isNativePlatform()) return { ...webBuild };
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
