// Flags of the preferences store ("1" when set), read without the preferences' whole code: the
// launch reads one before its first frame.
import { kvStorePort } from "../../platform/kv_store";
import { QKLogInfo, qkBoundedText, qkTextForm } from "./qk_logger";

/** Where the user's acceptance of the agreement is kept. */
export const AGREEMENT_STATUS_KEY = "wq_agreementStatusKey";

export const QkFlags = {
  /** Whether the flag is set; a store that fails, fails the read. */
  async read(key: string, logPrefix: string): Promise<boolean> {
    const stored = await kvStorePort.get().get(key);
    // A flag is one character; anything longer is junk that may run to megabytes.
    QKLogInfo(`${logPrefix}${stored === null ? "null" : qkBoundedText(stored, 64)}`);
    return stored === "1";
  },

  /** A flag whose reader must never fail (the launch screen and the debug log depend on it). */
  async readGuarded(key: string, logPrefix: string): Promise<boolean> {
    try {
      return await QkFlags.read(key, logPrefix);
    } catch (error) {
      QKLogInfo(`失败：${qkTextForm(error)}`);
      return false;
    }
  },

  /** Whether the user accepted the agreement; false where the store cannot tell. */
  readAgreement(): Promise<boolean> {
    return QkFlags.readGuarded(AGREEMENT_STATUS_KEY, "获取同意协议:");
  },
};
