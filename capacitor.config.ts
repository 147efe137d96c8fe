import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.zevtube.app",
  appName: "ZEVTube",
  webDir: "dist",
  server: {
    // The gadgets speak plain http:// and ws:// on their Wi-Fi address.
    androidScheme: "http",
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
