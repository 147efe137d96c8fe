import type { Account } from "./records.ts";

/**
 * Community posts known to the stand-in, by device type, so deletes have something to remove: each
 * id to the account that posted it, or to undefined for a record no account owns.
 */
export type PostStore = Map<string, Map<string, string | undefined>>;

export interface InboxEntry {
  to: string;
  channel: "sms" | "email";
  purpose: string;
  code: string;
  sentAt: number;
}

export interface ShellState {
  accounts: Account[];
  posts: PostStore;
  /** The last verification code sent to each phone number or e-mail address. */
  codes: Map<string, string>;
  /** What that code was asked for ("login", "reset-pwd", "bind"): a code proves only its purpose. */
  codePurposes: Map<string, string>;
  /** Every code the service "sent", newest last: the test inbox of SMS and e-mail. */
  inbox: InboxEntry[];
  /** Feedback and reports the service received. */
  feedback: FeedbackRecord[];
  /** When that code was sent (ms since 1970): it expires, and a resend too soon is refused. */
  codeSentAt: Map<string, number>;
  /** How long a code stays valid. */
  codeLifetimeMs: number;
  /** When each address last asked for a code of each purpose ("<purpose>|<address>"). */
  askedAt: Map<string, number>;
  /** How soon the same address may ask again for the same purpose before the service answers HTTP 429. */
  codeResendMs: number;
  /** Credentials an outside sign-in service issued ("google:<id token>", "wxchat:<code>") to an account's uid. */
  thirdPartyCredentials: Map<string, string>;
  /** One-click tokens the carrier issued, to the phone number they vouch for; each is good once. */
  phoneAuthTokens: Map<string, string>;
}

/** Takes a code once if it was sent to `to` for `purpose` and has not expired. */
export function takeCode(state: ShellState, to: string, purpose: string, code: string): boolean {
  const expired = Date.now() - (state.codeSentAt.get(to) ?? 0) > state.codeLifetimeMs;
  if (expired || state.codes.get(to) !== code || state.codePurposes.get(to) !== purpose) return false;
  state.codes.delete(to);
  state.codePurposes.delete(to);
  return true;
}

export interface FeedbackRecord {
  uid: string;
  content: string;
  contact: string;
  images: string[];
  dialID: string | null;
}
