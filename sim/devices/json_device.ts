// The state of a simulated JSON-message gadget (KV-I/II clocks, crystal ball, music box, TD display)
// and how it answers `get_property` / `set_property` / `set_fileinfo`. Transports (BLE, WebSocket,
// MQTT) only move bytes; this model decides what the gadget replies and what it keeps.

export type JsonDeviceFamily = "kv_i" | "kv_ii" | "crystal_ball" | "music_box" | "td";

/** Advertised BLE names per family (the prefix decides the family in the app). */
export const jsonFamilyNamePrefix: Record<JsonDeviceFamily, string> = {
  kv_i: "ZEVKV_I_",
  kv_ii: "ZEVKV_II_",
  crystal_ball: "ZEVRovo_I_",
  music_box: "VEDODAZ_",
  td: "VUREV_",
};

export type JsonObject = Record<string, unknown>;

export interface JsonReply {
  id: number;
  type?: string;
  code: number;
  msg?: string;
  data?: JsonObject;
}

export interface AlarmRecord {
  id: number;
  repeat: number;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  function: number;
  ringtone: number;
}

export interface StyleRecord {
  id: number;
  type: number;
  fg_color: number;
  bg_color: number;
  [colour: string]: number;
}

export interface JsonDeviceState {
  network: { ssid: string; status: string; ip: string; rssi: number; mac: string; sta_psw: string };
  display: {
    target_style: number;
    brightness: number;
    enable: boolean;
    volume: number;
    screen_rotation: number;
    album_show_time: number;
    album_show_count: number;
  };
  system: {
    software_version: string;
    hardware_version: string;
    total_space: number;
    free_space: number;
    ota_status: boolean;
    ota_progress: number;
  };
  date_time: { timestamp: number; "12hours": boolean; location_set: boolean; timezone: number };
  weather: { location_id: string; fahrenheit: boolean; classic_show_weather: boolean; url: string };
  alarm: AlarmRecord[];
  style: StyleRecord[];
  ticker: { url: string };
}

export const jsonTopics = [
  "network",
  "display",
  "system",
  "date_time",
  "weather",
  "alarm",
  "style",
  "ticker",
] as const;
export type JsonTopic = (typeof jsonTopics)[number];

export interface JsonDeviceOptions {
  family: JsonDeviceFamily;
  /** Advertised BLE name; defaults to the family prefix and the MAC's last four digits. */
  name?: string;
  deviceId?: string;
  mac?: string;
  /** The address the gadget reports once it has joined the home Wi-Fi. */
  ip?: string;
  /** Already on the home Wi-Fi (as after provisioning). */
  joined?: boolean;
  ssid?: string;
  softwareVersion?: string;
  /** Storage in KiB, as the gadget reports it. */
  totalSpaceKb?: number;
  freeSpaceKb?: number;
  /** Version shown after a firmware upgrade has run. */
  upgradeVersion?: string;
  /** Home networks in range (name → password); when given, only these join, and only with their password. */
  networks?: Record<string, string>;
  /** With `networks`: how long the join takes, the status reading "connecting" meanwhile. */
  joinDelayMs?: number;
}

/** A file announced by `set_fileinfo` and accepted by the gadget. */
export interface FileAnnouncement {
  directory: string;
  name: string;
  size: number;
  fileType: string;
}

export interface StoredFile extends FileAnnouncement {
  bytes: Uint8Array;
  storedAt: number;
}

/** Switches a test flips to make the gadget misbehave the way real ones do. */
export interface JsonDeviceFailures {
  /** Receive and record, but never answer. */
  silent: boolean;
  /** Receive and record, but leave these messages unanswered. */
  ignoreWhen: ((message: JsonObject) => boolean) | undefined;
  /** Answer every request with this code instead of 200 (state unchanged). */
  replyCode: number | undefined;
  /** Answer the requests it picks with the code it gives instead of 200 (state unchanged). */
  replyCodeWhen: ((message: JsonObject) => number | undefined) | undefined;
  /** A refused read still carries the figures it would have read, as some firmware sends them. */
  refusalKeepsData: boolean;
  /** Refuse every `set_fileinfo` with this reason. */
  refuseFiles: string | undefined;
  /** A join of the home Wi-Fi fails (status stays "disconnected"). */
  wifiJoinFails: boolean;
  /**
   * The network status carries the stored Wi-Fi password back, as firmware of one make or another
   * echoes it: true (or "sta_psw") under its own key, under another key, in free text, inside a
   * nested JSON string, or in a list; or encoded: percent-encoded in lower case or as Latin-1 in
   * an address's query, in an address's path, as \u escapes in nested JSON, in base64 of the whole
   * config, or as hex. The `msg…` forms put it into the reply's own message text instead: as HTML
   * numeric entities, percent-encoded twice, or cut in two by a line break.
   */
  echoPassword: boolean | PasswordEcho;
}

export type PasswordEcho =
  | "sta_psw"
  | "sta_password"
  | "passwd"
  | "wifi_psw"
  | "psk"
  | "text"
  | "nested"
  | "array"
  | "percent"
  | "latin1"
  | "path"
  | "unicode"
  | "base64"
  | "hex"
  | "msgEntities"
  | "msgDoublePercent"
  | "msgSplitLine";

/** Echoes that go into the reply's `msg`, not into the network settings. */
const msgEchoes = new Set<PasswordEcho>(["msgEntities", "msgDoublePercent", "msgSplitLine"]);

const percentEncodedBytes = (text: string) =>
  utf8Bytes(text)
    .map((b) => `%${hex2(b).toUpperCase()}`)
    .join("");

/** The reply's message text with the password in it, as such firmware words it. */
function echoedMsg(ssid: string, password: string, echo: PasswordEcho): string {
  switch (echo) {
    case "msgEntities":
      return `joined ${ssid} with ${[...password].map((c) => `&#${c.codePointAt(0)};`).join("")}`;
    case "msgDoublePercent":
      return `joined ${ssid} with ${percentEncodedBytes(percentEncodedBytes(password))}`;
    default: {
      const half = Math.ceil(password.length / 2);
      return `joined ${ssid} with ${password.slice(0, half)}\n${password.slice(half)}`;
    }
  }
}

const utf8Bytes = (text: string) => [...new TextEncoder().encode(text)];
const hex2 = (n: number) => n.toString(16).padStart(2, "0");

function echoedNetwork(network: JsonDeviceState["network"], echo: PasswordEcho): JsonObject {
  const { sta_psw: password, ...rest } = network;
  switch (echo) {
    case "text":
      return { ...rest, note: `joined ${rest.ssid} with ${password}` };
    case "nested":
      return { ...rest, config: JSON.stringify({ ssid: rest.ssid, key: password }) };
    case "array":
      return { ...rest, history: [rest.ssid, password] };
    case "percent":
      return {
        ...rest,
        join: `http://192.168.4.1/join?ssid=${rest.ssid}&key=${utf8Bytes(password)
          .map((b) =>
            /[A-Za-z0-9._~-]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${hex2(b)}`,
          )
          .join("")}`,
      };
    case "latin1":
      return {
        ...rest,
        query: `key=${[...password]
          .map((c) => (/[A-Za-z0-9._~-]/.test(c) ? c : `%${hex2(c.charCodeAt(0) & 0xff).toUpperCase()}`))
          .join("")}`,
      };
    case "path":
      return { ...rest, portal: new URL(`/wifi/${password}/status`, "http://192.168.4.1").href };
    case "unicode":
      return {
        ...rest,
        config: `{"ssid":"${rest.ssid}","key":"${[...password]
          .map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`)
          .join("")}"}`,
      };
    case "base64":
      return {
        ...rest,
        config: Buffer.from(JSON.stringify({ sta_ssid: rest.ssid, sta_psw: password })).toString("base64"),
      };
    case "hex":
      return { ...rest, key_hex: utf8Bytes(password).map(hex2).join("") };
    default:
      return { ...rest, [echo]: password };
  }
}

export interface NumberForm {
  key: string;
  text: string;
}

export interface ReceivedMessage {
  transport: string;
  message: JsonObject;
  /** Each number as it was written on the wire ("100.0", "57"), by its key; none when no text came. */
  numbers?: NumberForm[];
}

const fileTypes = new Set(["image/jpeg", "image/png", "image/gif", "video/mp4", "video/avi", "audio/mpeg"]);
const otaStepPercent = 50;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isInt(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

class BadRequest extends Error {}

function defaultState(options: JsonDeviceOptions): JsonDeviceState {
  const joined = options.joined ?? true;
  return {
    network: {
      ssid: joined ? (options.ssid ?? "HomeWifi") : "",
      status: joined ? "connected" : "disconnected",
      ip: joined ? (options.ip ?? "192.168.1.50") : "",
      rssi: -52,
      mac: options.mac ?? "A4:CF:12:34:56:78",
      sta_psw: "",
    },
    display: {
      target_style: 0,
      brightness: 80,
      enable: true,
      volume: 0.5,
      screen_rotation: 0,
      album_show_time: 0,
      album_show_count: 0,
    },
    system: {
      software_version: options.softwareVersion ?? "V1.0.5",
      hardware_version: "V1.0",
      total_space: options.totalSpaceKb ?? 8192,
      free_space: options.freeSpaceKb ?? options.totalSpaceKb ?? 8192,
      ota_status: false,
      ota_progress: 0,
    },
    date_time: { timestamp: 0, "12hours": false, location_set: true, timezone: 8 },
    weather: { location_id: "101010100", fahrenheit: false, classic_show_weather: true, url: "" },
    alarm: Array.from({ length: 5 }, (_, id) => ({
      id,
      repeat: 0,
      year: 0,
      month: 0,
      day: 0,
      hour: 7,
      minute: 0,
      second: 0,
      function: 0,
      ringtone: 0,
    })),
    style: [],
    ticker: { url: "" },
  };
}

function noFailures(): JsonDeviceFailures {
  return {
    silent: false,
    ignoreWhen: undefined,
    replyCode: undefined,
    replyCodeWhen: undefined,
    refusalKeepsData: false,
    refuseFiles: undefined,
    wifiJoinFails: false,
    echoPassword: false,
  };
}

export class JsonDeviceModel {
  readonly family: JsonDeviceFamily;
  readonly deviceId: string;
  readonly advertisedName: string;
  state: JsonDeviceState;
  readonly failures: JsonDeviceFailures = noFailures();
  /** Every well-formed message, oldest first, with the transport it came by. */
  readonly received: ReceivedMessage[] = [];
  /** Texts that were not JSON objects. */
  readonly malformed: string[] = [];
  /** Files kept by path ("/album/0.jpg"). */
  readonly files = new Map<string, StoredFile>();
  reboots = 0;
  factoryResets = 0;
  /** Seconds between the phone's timestamp and the gadget's clock when it was set. */
  private clockSetAt = 0;

  /**
   * Forgets what it received and kept, and every failure switched on, so a browser test starts on
   * a gadget that has seen nothing of the test before it; its settings and network stay.
   */
  clearRecords(): void {
    this.received.length = 0;
    this.malformed.length = 0;
    this.files.clear();
    Object.assign(this.failures, noFailures());
  }

  constructor(private readonly options: JsonDeviceOptions) {
    this.family = options.family;
    this.deviceId = options.deviceId ?? `${options.family}_${Math.random().toString(16).slice(2, 10)}`;
    const macTail = (options.mac ?? "A4:CF:12:34:56:78").replace(/:/g, "").slice(-4).toUpperCase();
    this.advertisedName = options.name ?? `${jsonFamilyNamePrefix[options.family]}${macTail}`;
    this.state = defaultState(options);
  }

  /** Where the gadget listens on the home Wi-Fi (set by the simulator that binds its servers). */
  setWifiAddress(ip: string): void {
    this.options.ip = ip;
    if (this.state.network.status === "connected") this.state.network.ip = ip;
  }

  /** Every message that was not a plain read, whichever way it came. */
  get writes(): JsonObject[] {
    return this.received.map((r) => r.message).filter((m) => m.type !== "get_property");
  }

  /** Messages of one kind, e.g. everything set on `display`. */
  receivedOf(type: string, topic?: string): JsonObject[] {
    return this.received
      .map((r) => r.message)
      .filter((m) => m.type === type && (topic === undefined || (isJsonObject(m.data) && topic in m.data)));
  }

  /** UTF-8 bytes in, UTF-8 bytes out (BLE). `undefined` when the gadget stays silent. */
  handleBytes(bytes: Uint8Array, transport = "ble"): Uint8Array | undefined {
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      text = "\uFFFD";
    }
    const reply = this.handleText(text, transport);
    return reply === undefined ? undefined : new TextEncoder().encode(JSON.stringify(reply));
  }

  /** One received text frame; `undefined` when the gadget stays silent. */
  handleText(text: string, transport = "text"): JsonReply | undefined {
    let message: unknown;
    const numbers: NumberForm[] = [];
    try {
      message = JSON.parse(text, (key, value, context?: { source?: string }) => {
        if (typeof value === "number") numbers.push({ key, text: context?.source ?? String(value) });
        return value;
      });
    } catch {
      message = undefined;
    }
    if (!isJsonObject(message)) {
      this.malformed.push(text);
      if (this.failures.silent) return undefined;
      return { id: 0, type: "unknown_reply", code: 400, msg: "invalid JSON format" };
    }
    return this.handleMessage(message, transport, numbers);
  }

  /** As `handleText`, for a link whose family may take longer to answer (files over the broker). */
  handleTextAsync(text: string, transport = "text"): Promise<JsonReply | undefined> {
    return Promise.resolve(this.handleText(text, transport));
  }

  /** One decoded request. `set_fileinfo` only checks the announcement; the transport moves the bytes. */
  handleMessage(
    message: JsonObject,
    transport = "direct",
    numbers: NumberForm[] = [],
  ): JsonReply | undefined {
    this.received.push({ transport, message, numbers });
    if (this.failures.silent || this.failures.ignoreWhen?.(message)) return undefined;
    const id = isInt(message.id) ? message.id : 0;
    const code = this.failures.replyCode ?? this.failures.replyCodeWhen?.(message);
    if (code !== undefined) {
      const data = message.data;
      if (this.failures.refusalKeepsData && message.type === "get_property" && isJsonObject(data))
        return { id, code, msg: "rejected", data: this.read(data) };
      // A refused network read words its refusal with the password too.
      const echo = this.failures.echoPassword;
      if (typeof echo === "string" && msgEchoes.has(echo) && isJsonObject(data) && "network" in data)
        return { id, code, msg: echoedMsg(this.state.network.ssid, this.state.network.sta_psw, echo) };
      return { id, code, msg: "rejected" };
    }
    try {
      const data = message.data;
      if (!isJsonObject(data)) throw new BadRequest("data must be an object");
      switch (message.type) {
        case "get_property": {
          const reply: JsonReply = { id, code: 200, data: this.read(data) };
          const echo = this.failures.echoPassword;
          if (typeof echo === "string" && msgEchoes.has(echo) && "network" in data)
            reply.msg = echoedMsg(this.state.network.ssid, this.state.network.sta_psw, echo);
          return reply;
        }
        case "set_property":
          this.write(data, numbers);
          return { id, code: 200, data: {} };
        case "set_fileinfo": {
          const refusal = this.checkAnnouncement(data);
          return refusal ? { id, code: 507, msg: refusal } : { id, code: 200, data: {} };
        }
        default:
          throw new BadRequest(`unknown type ${String(message.type)}`);
      }
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      return { id, code: 400, msg: error.message };
    }
  }

  /** The announcement of a `set_fileinfo` request, or the gadget's reason to refuse it. */
  parseAnnouncement(data: unknown): FileAnnouncement | string {
    if (!isJsonObject(data)) return "data must be an object";
    const { directory, name, size, fileType } = data;
    if (typeof directory !== "string" || !/^\/[A-Za-z0-9_]+$/.test(directory)) return "bad directory";
    if (typeof name !== "string" || !/^[A-Za-z0-9_.-]{1,64}$/.test(name) || name.includes(".."))
      return "bad file name";
    if (!isInt(size) || size < 0) return "bad size";
    if (typeof fileType !== "string" || !fileTypes.has(fileType)) return "unsupported file type";
    return { directory, name, size, fileType };
  }

  private checkAnnouncement(data: JsonObject): string | undefined {
    if (this.failures.refuseFiles !== undefined) return this.failures.refuseFiles;
    const parsed = this.parseAnnouncement(data);
    if (typeof parsed === "string") return parsed;
    const replaced = this.files.get(`${parsed.directory}/${parsed.name}`)?.size ?? 0;
    if (Math.ceil(parsed.size / 1024) > this.state.system.free_space + Math.floor(replaced / 1024))
      return "not enough space";
    return undefined;
  }

  /** A family's own check of a completely received file; undefined when it keeps it. */
  checkFile(_file: FileAnnouncement, _bytes: Uint8Array): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  /** Keeps a completely received file (replacing one of the same path) and books its space. */
  storeFile(file: FileAnnouncement, bytes: Uint8Array): StoredFile {
    const path = `${file.directory}/${file.name}`;
    const previous = this.files.get(path);
    if (previous) this.state.system.free_space += Math.ceil(previous.size / 1024);
    const stored: StoredFile = { ...file, size: bytes.length, bytes, storedAt: Date.now() };
    this.files.set(path, stored);
    this.state.system.free_space = Math.max(0, this.state.system.free_space - Math.ceil(bytes.length / 1024));
    return stored;
  }

  private read(data: JsonObject): JsonObject {
    const out: JsonObject = {};
    for (const topic of Object.keys(data)) {
      if (topic === "deviceid") {
        out.deviceid = { deviceid: this.deviceId };
      } else if ((jsonTopics as readonly string[]).includes(topic)) {
        out[topic] = this.readTopic(topic as JsonTopic);
      } else {
        throw new BadRequest(`unknown topic ${topic}`);
      }
    }
    return out;
  }

  private readTopic(topic: JsonTopic): unknown {
    switch (topic) {
      case "network": {
        const echo = this.failures.echoPassword;
        if (echo && !(typeof echo === "string" && msgEchoes.has(echo)))
          return echoedNetwork(this.state.network, echo === true ? "sta_psw" : echo);
        const { sta_psw: _secret, ...network } = this.state.network;
        return network;
      }
      case "system": {
        const system = { ...this.state.system };
        if (this.state.system.ota_status) this.advanceUpgrade();
        return system;
      }
      case "date_time":
        return { ...this.state.date_time, timestamp: this.clockNow() };
      case "alarm":
        return this.state.alarm.map((a) => ({ ...a }));
      case "style":
        return this.state.style.map((s) => ({ ...s }));
      default:
        return { ...this.state[topic] };
    }
  }

  private clockNow(): number {
    if (this.clockSetAt === 0) return Math.floor(Date.now() / 1000);
    return this.state.date_time.timestamp + Math.floor(Date.now() / 1000) - this.clockSetAt;
  }

  private advanceUpgrade(): void {
    const system = this.state.system;
    system.ota_progress = Math.min(100, system.ota_progress + otaStepPercent);
    if (system.ota_progress >= 100) {
      system.ota_status = false;
      system.software_version = this.options.upgradeVersion ?? system.software_version;
    }
  }

  private write(data: JsonObject, numbers: NumberForm[]): void {
    // Check every topic first, so a bad request changes nothing.
    const updates: Array<() => void> = [];
    for (const [topic, value] of Object.entries(data)) updates.push(this.prepareWrite(topic, value, numbers));
    for (const apply of updates) apply();
  }

  private prepareWrite(topic: string, value: unknown, numbers: NumberForm[]): () => void {
    if (topic === "alarm") return this.prepareAlarms(value);
    if (topic === "style") return this.prepareStyles(value);
    if (!isJsonObject(value)) throw new BadRequest(`${topic} must be an object`);
    const keys = writableKeys[topic];
    if (!keys) throw new BadRequest(`unknown topic ${topic}`);
    for (const [key, v] of Object.entries(value)) {
      const kind = keys[key];
      if (!kind) throw new BadRequest(`unknown key ${topic}.${key}`);
      if (!matchesKind(v, kind)) throw new BadRequest(`${topic}.${key} must be ${kind}`);
      // The firmware reads these as reals only when written with a decimal point.
      const forms = numbers.filter((n) => n.key === key).map((n) => /[.eE]/.test(n.text));
      if (kind === "real" && forms.includes(false))
        throw new BadRequest(`${topic}.${key} must be written as a real`);
      if (kind === "int" && forms.includes(true))
        throw new BadRequest(`${topic}.${key} must be written as an integer`);
      if (topic === "weather" && key === "url") this.checkWeatherAddress(v as string);
      if (topic === "system" && key === "ota_url" && this.family === "crystal_ball")
        this.checkBallFirmwareAddress(v as string);
    }
    return () => this.applyObject(topic, value);
  }

  /** The ball's firmware downloader speaks plain HTTP only: an https:// address is no address to it. */
  private checkBallFirmwareAddress(address: string): void {
    if (!address.startsWith("http://")) throw new BadRequest("system.ota_url must be an http:// address");
    if (!URL.canParse(address) || new URL(address).hostname === "")
      throw new BadRequest("system.ota_url has no host");
  }

  /** The gadget fetches this address itself, over plain HTTP, with its own MAC in the query. */
  private checkWeatherAddress(address: string): void {
    if (!address.startsWith("http://")) throw new BadRequest("weather.url must be an http:// address");
    const url = new URL(address);
    if (url.pathname !== "/weather/getWeather") throw new BadRequest("weather.url has the wrong path");
    if ((url.searchParams.get("location") ?? "") === "") throw new BadRequest("weather.url has no location");
    const mac = url.searchParams.get("MAC") ?? "";
    if (mac === "") throw new BadRequest("weather.url has an empty MAC");
    if (mac !== this.state.network.mac) throw new BadRequest("weather.url carries another device's MAC");
  }

  private applyObject(topic: string, value: JsonObject): void {
    switch (topic) {
      case "network":
        this.joinWifi(String(value.sta_ssid ?? this.state.network.ssid), String(value.sta_psw ?? ""));
        return;
      case "system":
        if (value.factory_reset === true) {
          this.factoryResets++;
          const identity = this.state.network;
          this.state = defaultState(this.options);
          this.state.network = identity;
          this.files.clear();
        }
        if (value.reboot === true) this.reboots++;
        if (typeof value.ota_url === "string") {
          this.state.system.ota_status = true;
          this.state.system.ota_progress = 0;
        }
        return;
      case "date_time":
        if (typeof value.timestamp === "number") this.clockSetAt = Math.floor(Date.now() / 1000);
        Object.assign(this.state.date_time, value);
        return;
      default:
        Object.assign((this.state as unknown as Record<string, JsonObject>)[topic], value);
    }
  }

  /** The address the gadget takes when it joins: where the simulator bound its servers, else `fallback`. */
  homeAddress(fallback: string): string {
    return this.options.ip ?? fallback;
  }

  /** Whether the home network `ssid` is in range and takes `password` (any, when no table was given). */
  acceptsNetwork(ssid: string, password: string): boolean {
    const networks = this.options.networks;
    if (networks === undefined) return true;
    return Object.hasOwn(networks, ssid) && networks[ssid] === password;
  }

  private joinTimer: ReturnType<typeof setTimeout> | undefined;

  private joinWifi(ssid: string, password: string): void {
    const network = this.state.network;
    network.ssid = ssid;
    network.sta_psw = password;
    if (this.joinTimer !== undefined) clearTimeout(this.joinTimer);
    this.joinTimer = undefined;
    if (this.options.networks !== undefined) {
      // A real join takes a while; a wrong password ends not joined, as on the router.
      network.status = "connecting";
      network.ip = "";
      const ok = !this.failures.wifiJoinFails && ssid !== "" && this.acceptsNetwork(ssid, password);
      this.joinTimer = setTimeout(() => {
        this.joinTimer = undefined;
        network.status = ok ? "connected" : "disconnected";
        network.ip = ok ? (this.options.ip ?? "192.168.1.50") : "";
      }, this.options.joinDelayMs ?? 300);
      return;
    }
    if (this.failures.wifiJoinFails || ssid === "") {
      network.status = "disconnected";
      network.ip = "";
    } else {
      network.status = "connected";
      network.ip = this.options.ip ?? "192.168.1.50";
    }
  }

  private prepareAlarms(value: unknown): () => void {
    if (!Array.isArray(value) || value.length === 0) throw new BadRequest("alarm must be a list");
    const records = value.map((entry) => {
      if (!isJsonObject(entry)) throw new BadRequest("alarm entry must be an object");
      for (const key of alarmKeys) if (!isInt(entry[key])) throw new BadRequest(`alarm.${key} must be int`);
      if ((entry.id as number) < 0 || (entry.id as number) >= this.state.alarm.length)
        throw new BadRequest("alarm.id out of range");
      return Object.fromEntries(alarmKeys.map((k) => [k, entry[k]])) as unknown as AlarmRecord;
    });
    return () => {
      for (const record of records) this.state.alarm[record.id] = record;
    };
  }

  private prepareStyles(value: unknown): () => void {
    if (!Array.isArray(value) || value.length === 0) throw new BadRequest("style must be a list");
    const records = value.map((entry) => {
      if (!isJsonObject(entry)) throw new BadRequest("style entry must be an object");
      for (const [key, v] of Object.entries(entry)) {
        if (!isInt(v)) throw new BadRequest(`style.${key} must be int`);
        if (key.endsWith("_color") && (v < 0 || v > 0xffffff))
          throw new BadRequest(`style.${key} out of range`);
      }
      if (!isInt(entry.id) || !isInt(entry.type)) throw new BadRequest("style needs id and type");
      return { ...entry } as StyleRecord;
    });
    return () => {
      for (const record of records) {
        const at = this.state.style.findIndex((s) => s.id === record.id);
        if (at >= 0) this.state.style[at] = record;
        else this.state.style.push(record);
      }
    };
  }
}

type Kind = "string" | "int" | "real" | "boolean" | "true";

const writableKeys: Record<string, Record<string, Kind>> = {
  network: { sta_ssid: "string", sta_psw: "string" },
  display: {
    target_style: "int",
    album_show_time: "int",
    album_show_count: "int",
    volume: "real",
    brightness: "real",
    enable: "boolean",
  },
  system: { reboot: "true", factory_reset: "true", ota_url: "string" },
  date_time: { timestamp: "int", "12hours": "boolean", location_set: "boolean", timezone: "int" },
  weather: { location_id: "string", fahrenheit: "boolean", classic_show_weather: "boolean", url: "string" },
  ticker: { url: "string" },
};

const alarmKeys = [
  "id",
  "repeat",
  "year",
  "month",
  "day",
  "hour",
  "minute",
  "second",
  "function",
  "ringtone",
] as const;

function matchesKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case "string":
      return typeof value === "string";
    case "int":
      return isInt(value);
    case "real":
      return typeof value === "number" && Number.isFinite(value);
    case "boolean":
      return typeof value === "boolean";
    case "true":
      return value === true;
  }
}
