/*
 * Asks the shell's native plugin whether a TCP connection to a host and port opens, and returns
 * the outcome as a value: a missing plugin, a refused connection and a throwing plugin all become
 * `ok: false` with a reason.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";
import type { TcpConnect, TcpConnectOutcome } from "../tcp_connect";
import { errorText } from "../../tool/core/qk_error_text";

/** The app's small native TCP probe (Android); absent builds say so instead of guessing. */
export interface TcpProbePlugin {
  probe(options: { host: string; port: number; timeoutMs: number }): Promise<{
    ok: boolean;
    reason?: "timeout" | "refused" | "unreachable" | "error";
    message?: string;
  }>;
}

const TcpProbe = registerPlugin<TcpProbePlugin>("TcpProbe");

export class CapacitorTcpConnect implements TcpConnect {
  async probe(host: string, port: number, timeoutMs: number): Promise<TcpConnectOutcome> {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable("TcpProbe")) {
      // Kept apart from "error" so a caller can tell that the host was never tried.
      return { ok: false, reason: "unavailable", message: "TCP probe is not available on this platform" };
    }
    try {
      const result = await TcpProbe.probe({ host, port, timeoutMs });
      if (result.ok) return { ok: true };
      // Fills the gaps so a failed outcome carries both a reason and a message.
      return { ok: false, reason: result.reason ?? "error", message: result.message ?? "" };
    } catch (error) {
      return { ok: false, reason: "error", message: errorText(error) };
    }
  }
}
