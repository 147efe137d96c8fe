import { definePort } from "./port";

/** What the platform knows about the installed app. */
export interface AppPackageInfo {
  appName: string;
  packageName: string;
  /** The version name, e.g. "1.0.0". */
  version: string;
  buildNumber: string;
}

export interface AppInfo {
  getInfo(): Promise<AppPackageInfo>;
}

export const appInfoPort = definePort<AppInfo>("appInfo");
