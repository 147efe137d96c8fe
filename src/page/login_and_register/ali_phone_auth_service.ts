import { type PhoneAuthMethod, phoneAuthPort } from "../../platform/phone_auth";

/** Texts and options of the carrier SDK's own login screen. */
export class AliPhoneAuthUiConfig {
  constructor(
    readonly navText: string,
    readonly loginButtonText: string,
    readonly switchAccountText: string,
    readonly sloganText: string,
    readonly privacyChecked: boolean,
    readonly privacyPreText: string,
  ) {}

  toMap(): Record<string, unknown> {
    return {
      navText: this.navText,
      loginButtonText: this.loginButtonText,
      switchAccountText: this.switchAccountText,
      sloganText: this.sloganText,
      privacyChecked: this.privacyChecked,
      privacyPreText: this.privacyPreText,
    };
  }
}

/** What every call of the platform side answers; values of the wrong kind read as empty. */
export class AliPhoneAuthResult {
  constructor(
    readonly success: boolean,
    readonly code: string,
    readonly message: string,
    readonly token: string,
    readonly available: boolean | null,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>> | null | undefined): AliPhoneAuthResult {
    const m = map ?? {};
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    return new AliPhoneAuthResult(
      m.success === true,
      text(m.code),
      text(m.message),
      text(m.token),
      typeof m.available === "boolean" ? m.available : null,
    );
  }
}

/** The SDK secret: a setting, sent with every call and never shown or logged. */
export const AliPhoneAuthSettings = { authSdkInfo: "" };

/** The app side of the channel "zevtube/ali_phone_auth". A channel failure is thrown on. */
export class AliPhoneAuthService {
  private static async call(
    method: PhoneAuthMethod,
    uiConfig?: AliPhoneAuthUiConfig,
  ): Promise<AliPhoneAuthResult> {
    const args: Record<string, unknown> = { authSdkInfo: AliPhoneAuthSettings.authSdkInfo };
    if (uiConfig) args.uiConfig = uiConfig.toMap();
    return AliPhoneAuthResult.fromMap(await phoneAuthPort.get().invoke(method, args));
  }

  static checkEnvAvailable({
    uiConfig,
  }: {
    uiConfig?: AliPhoneAuthUiConfig;
  } = {}): Promise<AliPhoneAuthResult> {
    return AliPhoneAuthService.call("checkEnvAvailable", uiConfig);
  }

  static preLogin(uiConfig: AliPhoneAuthUiConfig): Promise<AliPhoneAuthResult> {
    return AliPhoneAuthService.call("preLogin", uiConfig);
  }

  static oneClickLogin(uiConfig: AliPhoneAuthUiConfig): Promise<AliPhoneAuthResult> {
    return AliPhoneAuthService.call("oneClickLogin", uiConfig);
  }
}
