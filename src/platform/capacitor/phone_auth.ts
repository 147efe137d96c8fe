import { S } from "../../generated/l10n";
import type { PhoneAuthChannel, PhoneAuthMethod } from "../phone_auth";

/**
 * No carrier SDK behind the channel on this platform: every call answers "not available", in the
 * reply shape the platform side uses, so the login page hides the button and says why.
 */
export class UnavailablePhoneAuth implements PhoneAuthChannel {
  async invoke(_method: PhoneAuthMethod): Promise<Record<string, unknown>> {
    return {
      success: false,
      available: false,
      code: "unavailable",
      message: S.current.Ali_phone_auth_unavailable,
    };
  }
}
