import { version } from "../../../package.json";
import type { AppInfo, AppPackageInfo } from "../app_info";

/** Outside a phone the app's identity is its build's. */
export class NodeAppInfo implements AppInfo {
  constructor(
    private readonly info: AppPackageInfo = {
      appName: "ZEVTube",
      packageName: "com.zevtube.app",
      version,
      buildNumber: "1",
    },
  ) {}

  async getInfo(): Promise<AppPackageInfo> {
    return { ...this.info };
  }
}
