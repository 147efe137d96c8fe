// The maker's firmware lookup for the KV-I and KV-II clocks: a newer firmware is offered to any
// clock reporting a version below the latest of its model.
import type { ApiServerContext } from "./api_context.ts";

/**
 * Keyed by the `deviceModel` a clock reports; a model not listed gets the parameter error.
 */
export const KV_LATEST_FIRMWARE: Record<string, string> = { ZEVKV_I: "V1.0.3", ZEVKV_II: "V1.1.0" };

/**
 * `V1.0.3` gives [1, 0, 3]. A piece that does not start with a number counts as 0.
 */
function parts(version: string): number[] {
  return version
    .replace(/^V/i, "")
    .split(".")
    .map((p) => Number.parseInt(p, 10) || 0);
}

export function isOlder(version: string, than: string): boolean {
  const a = parts(version);
  const b = parts(than);
  // Runs to the longer version and takes missing pieces as 0, so `V1.1` is not older than
  // `V1.1.0`. Comparing numbers puts 1.0.9 before 1.0.10, which text order would not.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0);
  }
  return false;
}

export function installKvFirmwareRoutes(api: ApiServerContext): void {
  api.route("/interface/updateFirmwareZEVKVI", ({ record }) => {
    const model = record.query.get("deviceModel") ?? "";
    const firmware = record.query.get("firmwareVersion") ?? "";
    const hardware = record.query.get("hardwareVersion") ?? "";
    const latest = KV_LATEST_FIRMWARE[model];
    if (latest === undefined || firmware === "" || hardware === "") {
      return { json: { status: 400, code: 400, msg: "参数错误", msg_en: "Invalid parameters" } };
    }
    // Inside `data`, status 1 means nothing newer; status 0 comes with a version and address to
    // fetch.
    if (!isOlder(firmware, latest)) return { json: { status: 200, code: 0, data: { status: 1 } } };
    return {
      json: {
        status: 200,
        code: 0,
        data: { status: 0, version: latest, url: `https://firmware.example/kv/${model}_${latest}.bin` },
      },
    };
  });
}
