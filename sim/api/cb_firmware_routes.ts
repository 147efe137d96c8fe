// The maker's firmware lookup for the crystal ball: a newer firmware is offered to any ball reporting
// a version below the latest.
import type { ApiServerContext } from "./api_context.ts";
import { isOlder } from "./kv_firmware_routes.ts";

export const CB_LATEST_FIRMWARE = "V1.0.6";

export function installCbFirmwareRoutes(api: ApiServerContext): void {
  api.route("/interface/updateFirmware", ({ record }) => {
    const type = record.query.get("type") ?? "";
    const model = record.query.get("deviceModel") ?? "";
    const firmware = record.query.get("firmwareVersion") ?? "";
    const hardware = record.query.get("hardwareVersion") ?? "";
    if (type !== "zevcb" || model !== "ZEVRovo_I" || firmware === "" || hardware === "")
      return { json: { status: 400, code: 400, msg: "参数错误", msg_en: "Invalid parameters" } };
    if (!isOlder(firmware, CB_LATEST_FIRMWARE))
      return { json: { status: 200, code: 0, data: { status: 1 } } };
    return {
      json: {
        status: 200,
        code: 0,
        data: {
          status: 0,
          version: CB_LATEST_FIRMWARE,
          url: `https://firmware.example/cb/ZEVRovo_I_${CB_LATEST_FIRMWARE}.bin`,
        },
      },
    };
  });
}
