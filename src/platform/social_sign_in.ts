import type { Unsubscribe } from "./app_lifecycle";
import { definePort } from "./port";

/** How the Google client is made: scopes and the app's two identifiers at Google (settings). */
export interface GoogleSignInConfig {
  scopes: readonly string[];
  clientId: string;
  serverClientId: string;
}

/** The account the user chose; its ID token is the credential the account service takes. */
export interface GoogleAccount {
  email: string;
  idToken: string | null;
}

/** One response of the WeChat SDK. Only authorisation responses carry a code and the state sent. */
export interface WeChatResponse {
  isAuthResponse: boolean;
  errCode: number;
  errStr: string;
  code: string;
  state: string;
}

export interface WeChatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

/** The two outside sign-in services of the login page. */
export interface SocialSignIn {
  /** Registers the app with WeChat; false when the platform has no WeChat SDK. */
  registerWeChat(appId: string, universalLink: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  onWeChatResponse(listener: (response: WeChatResponse) => void): Unsubscribe;
  sendWeChatAuth(request: WeChatAuthRequest): Promise<void>;
  /** The interactive Google sign-in; null when the user cancels. Throws when it cannot run. */
  googleSignIn(config: GoogleSignInConfig): Promise<GoogleAccount | null>;
}

/** A sign-in service this platform does not have; the message is the user's text. */
export class SignInUnavailableError extends Error {
  override readonly name = "SignInUnavailableError";
}

export const socialSignInPort = definePort<SocialSignIn>("socialSignIn");
