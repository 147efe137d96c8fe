// How a simulated KV clock runs a firmware upgrade handed to it as `system.ota_url`: it reports
// `ota_status` and a rising `ota_progress`, reboots (silent for a while, as the real clock is while
// it restarts) and comes back reporting the new version. A "stuck" clock accepts the address and
// never starts.

import type { JsonDeviceModel, JsonObject, JsonReply } from "./json_device.ts";

export type KvOtaKind = "upgrades" | "stuck";

export interface KvOtaOptions {
  kind: KvOtaKind;
  newVersion: string;
  /** Progress step per tick and the tick length. */
  stepPercent?: number;
  tickMs?: number;
  /** How long the clock answers nothing while it restarts. */
  rebootGapMs?: number;
}

export interface KvOtaRecord {
  urls: string[];
  phase: "idle" | "downloading" | "rebooting" | "done";
  progress: number;
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Takes over the upgrade handling of `model`; returns what the clock went through. */
export function attachKvOta(model: JsonDeviceModel, options: KvOtaOptions): KvOtaRecord {
  const record: KvOtaRecord = { urls: [], phase: "idle", progress: 0 };
  const original = model.handleMessage.bind(model);
  const step = options.stepPercent ?? 25;
  const tick = options.tickMs ?? 400;
  let timer: ReturnType<typeof setInterval> | undefined;

  const start = () => {
    record.phase = "downloading";
    record.progress = 0;
    timer = setInterval(() => {
      record.progress = Math.min(100, record.progress + step);
      if (record.progress < 100) return;
      clearInterval(timer);
      record.phase = "rebooting";
      model.failures.silent = true;
      setTimeout(() => {
        model.failures.silent = false;
        model.state.system.software_version = options.newVersion;
        model.reboots++;
        record.phase = "done";
      }, options.rebootGapMs ?? 2500);
    }, tick);
  };

  model.handleMessage = (message: JsonObject, transport?: string): JsonReply | undefined => {
    const data = isObject(message.data) ? message.data : undefined;
    const system = data && isObject(data.system) ? data.system : undefined;
    if (message.type === "set_property" && system && typeof system.ota_url === "string") {
      model.received.push({ transport: transport ?? "direct", message });
      if (model.failures.silent) return undefined;
      record.urls.push(system.ota_url);
      if (options.kind === "upgrades" && record.phase !== "downloading") start();
      return { id: typeof message.id === "number" ? message.id : 0, code: 200, data: {} };
    }
    const reply = original(message, transport);
    const read = reply?.data && isObject(reply.data.system) ? reply.data.system : undefined;
    if (message.type === "get_property" && read) {
      const running = record.phase === "downloading";
      read.ota_status = running;
      read.ota_progress = running ? record.progress : 0;
    }
    return reply;
  };
  return record;
}
