// A real MQTT 5 broker for tests and the demo: Debian's mosquitto on two loopback ports, a plain
// listener (which mosquitto 2.0.11 needs before it starts a WebSocket one) and a WebSocket listener.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, isIP, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SimService } from "./fleet.ts";

/** The app's default broker account; the broker requires it, as the real one does. */
export const defaultBrokerAccount = { username: "zevtube_app", password: "zevtube_app_2024" };

export interface BrokerOptions {
  binary?: string;
  host?: string;
  username?: string;
  password?: string;
}

export interface RunningBroker {
  host: string;
  /** Plain MQTT (simulated gadgets connect here). */
  port: number;
  /** MQTT over WebSocket, path /mqtt (the app connects here). */
  wsPort: number;
  wsUrl: string;
  username: string;
  password: string;
  stop(): Promise<void>;
}

async function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

function canConnect(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(500, () => done(false));
    socket.once("connect", () => done(true));
    socket.once("error", () => done(false));
    socket.connect(port, host);
  });
}

function makePasswordFile(path: string, username: string, password: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile("mosquitto_passwd", ["-b", "-c", path, username, password], (error) =>
      error ? reject(error) : resolve(),
    );
  });
}

async function launch(options: Required<BrokerOptions>, dir: string): Promise<RunningBroker> {
  const { host, username, password } = options;
  const port = await freePort(host);
  const wsPort = await freePort(host);
  const passwordFile = join(dir, "passwd");
  await makePasswordFile(passwordFile, username, password);
  // Started as root, mosquitto drops to its own user, which must still read its files.
  await chmod(passwordFile, 0o644);
  const confFile = join(dir, "mosquitto.conf");
  await writeFile(
    confFile,
    [
      "persistence false",
      "log_dest stderr",
      "log_type error",
      "log_type warning",
      "per_listener_settings false",
      "allow_anonymous false",
      `password_file ${passwordFile}`,
      `listener ${port} ${host}`,
      "protocol mqtt",
      `listener ${wsPort} ${host}`,
      "protocol websockets",
      // Without it the WebSocket listener ignores its address on a dual-stack host and opens on all.
      ...(isIP(host) === 4 ? ["socket_domain ipv4"] : []),
      "",
    ].join("\n"),
  );
  const child: ChildProcess = spawn(options.binary, ["-c", confFile], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  let exited = false;
  child.once("exit", () => {
    exited = true;
  });
  const deadline = Date.now() + 5000;
  while (!(await canConnect(host, port)) || !(await canConnect(host, wsPort))) {
    if (exited || Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`mosquitto did not start: ${stderr.trim() || "no output"}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  // A test run that ends without stopping its broker must not leave mosquitto behind.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  child.once("exit", () => process.off("exit", killOnExit));
  const stop = async () => {
    if (exited) return;
    await new Promise<void>((resolve) => {
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
      setTimeout(() => child.kill("SIGKILL"), 2000).unref();
    });
  };
  return { host, port, wsPort, wsUrl: `ws://${host}:${wsPort}/mqtt`, username, password, stop };
}

/** Starts mosquitto on free loopback ports; a port taken in between is retried with new ones. */
export async function startBroker(options: BrokerOptions = {}): Promise<RunningBroker> {
  const resolved: Required<BrokerOptions> = {
    binary: options.binary ?? process.env.ZEV_MOSQUITTO ?? "/usr/sbin/mosquitto",
    host: options.host ?? "127.0.0.1",
    username: options.username ?? defaultBrokerAccount.username,
    password: options.password ?? defaultBrokerAccount.password,
  };
  const dir = await mkdtemp(join(tmpdir(), "zev-broker-"));
  // A run that ends without stopping its broker leaves no folder behind either.
  const removeOnExit = () => rmSync(dir, { recursive: true, force: true });
  process.once("exit", removeOnExit);
  const removeDir = async () => {
    process.off("exit", removeOnExit);
    await rm(dir, { recursive: true, force: true });
  };
  await chmod(dir, 0o755);
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const broker = await launch(resolved, dir);
      return {
        ...broker,
        stop: async () => {
          await broker.stop();
          await removeDir();
        },
      };
    } catch (error) {
      lastError = error;
    }
  }
  await removeDir();
  throw lastError;
}

/** The broker as a fleet service; publishes where the app reaches it. */
export class BrokerService implements SimService {
  readonly name = "broker";
  broker: RunningBroker | undefined;

  async start(): Promise<void> {
    try {
      this.broker = await startBroker();
    } catch (error) {
      // Without mosquitto the rest of the demo still runs; the app then finds no MQTT link.
      if (!existsSync(process.env.ZEV_MOSQUITTO ?? "/usr/sbin/mosquitto")) {
        console.warn("[sim] mosquitto is not installed; the demo runs without an MQTT broker");
        return;
      }
      throw error;
    }
  }

  async stop(): Promise<void> {
    await this.broker?.stop();
    this.broker = undefined;
  }

  config(): Record<string, unknown> {
    const b = this.broker;
    return b ? { mqttBroker: { host: b.host, wsPort: b.wsPort, wsUrl: b.wsUrl } } : {};
  }
}
