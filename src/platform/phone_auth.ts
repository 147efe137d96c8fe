import { definePort } from "./port";

/** The platform channel of the carrier's one-click phone-number login. */
export const phoneAuthChannelName = "zevtube/ali_phone_auth";

export type PhoneAuthMethod = "checkEnvAvailable" | "preLogin" | "oneClickLogin";

/**
 * The platform side of one-click login: each method takes the argument map (`authSdkInfo`, and
 * `uiConfig` when given) and answers a string-keyed map, or nothing. A channel failure throws.
 */
export interface PhoneAuthChannel {
  invoke(
    method: PhoneAuthMethod,
    args: Readonly<Record<string, unknown>>,
  ): Promise<Record<string, unknown> | null>;
}

export const phoneAuthPort = definePort<PhoneAuthChannel>("phoneAuth");
