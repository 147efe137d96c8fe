import { S } from "../../generated/l10n";
import {
  type GoogleAccount,
  type GoogleSignInConfig,
  SignInUnavailableError,
  type SocialSignIn,
  type WeChatAuthRequest,
  type WeChatResponse,
} from "../social_sign_in";

/**
 * The app ships without the WeChat SDK and the Google sign-in plugin, so both say plainly that
 * they cannot run here: WeChat counts as not installed, Google sign-in throws.
 */
export class UnavailableSocialSignIn implements SocialSignIn {
  async registerWeChat(): Promise<boolean> {
    return false;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return false;
  }

  onWeChatResponse(_listener: (response: WeChatResponse) => void): () => void {
    return () => {};
  }

  async sendWeChatAuth(_request: WeChatAuthRequest): Promise<void> {
    throw new SignInUnavailableError(S.current.Title_name_yeff_login_2);
  }

  async googleSignIn(_config: GoogleSignInConfig): Promise<GoogleAccount | null> {
    throw new SignInUnavailableError(S.current.Google_sign_in_is_not_available_on_this_device);
  }
}
