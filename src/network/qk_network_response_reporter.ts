import { type LocalizationScopeValue, S } from "../generated/l10n";
import { getCurrentLocaleName } from "../l10n/message_lookup";
import { QKLogError } from "../tool/qk_logger";
import { QkShow } from "../tool/qk_show";

/**
 * Shows a failed API reply to the user: the login-expired text for `code` 30204, else the
 * reply's own message in the UI's language (`msg` for Chinese, `msg_en` otherwise), "Fail" when
 * that field is missing. `context` is the calling view's localisation scope, used for the language.
 */
export function qkShowNetworkResponseWithLanguageError(
  context: LocalizationScopeValue | null | undefined,
  reply: unknown,
): void {
  QKLogError("弹窗报错");
  const texts = S.maybeOf(context) ?? S.current;
  const fields = reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>) : {};
  let text: string;
  if (fields.code === 30204) {
    text = texts.The_token_has_expired_Please_log_in_again;
  } else {
    const chinese = (context?.localeName ?? getCurrentLocaleName()).toLowerCase().startsWith("zh");
    const message = fields[chinese ? "msg" : "msg_en"];
    text = message === undefined || message === null ? texts.Fail : String(message);
  }
  QkShow.showErrorToastBottom(text);
}
