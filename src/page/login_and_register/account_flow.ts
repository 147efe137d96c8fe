import { S } from "../../generated/l10n";
import { HttpEngineError } from "../../platform/api_http";
import { QKLogError } from "../../tool/core/qk_logger";
import { QkNav } from "../../tool/ui/qk_navigator";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkString } from "../../tool/core/qk_string";
import { type AccountReply, AccountReplyCode } from "./account_requests";
import { sleep } from "../../tool/core/qk_sleep";

/** How long a success state of the overlay stays before the page acts; 0 in tests. */
export const AccountFlowSettings = { successHoldMs: 2000 };

/** A failure's kind for the log: never its text, which may quote a request. */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The HTTP client has already told the user about a lost connection and about HTTP 429. */
export function clientToasted(error: unknown): boolean {
  return (
    error instanceof HttpEngineError && (error.type === "connectionError" || error.reply?.status === 429)
  );
}

/** Every page above the main tabs closes and the login page opens without a way back. */
export async function openLoginWithoutBack(): Promise<void> {
  while (QkNav.canPop()) QkNav.pop();
  void QkNav.pushPage("LoginPage", { isCanBack: false });
}

export interface AccountAttempt {
  /** The overlay's text while the request runs. */
  overlay: string;
  send: () => Promise<AccountReply>;
  succeeded: (reply: AccountReply) => boolean;
  /** The overlay's success text, held for 2 s before `onSuccess`; without one the overlay just goes. */
  successText?: string;
  onSuccess: (reply: AccountReply) => void | Promise<void>;
  /** Texts of the reply codes that have their own. */
  refusals?: Record<number, string>;
  /** A fixed text for every other refusal, instead of the reply's own. */
  refusalText?: string;
  /** The page's own toast for a failed request; without one, a generic "Fail" unless the client said something. */
  errorText?: string;
  /** True once the page has gone: nothing more is shown. */
  gone?: () => boolean;
}

/**
 * One account request under the loading overlay, shown as the account pages show outcomes. The
 * overlay goes on every path; true when the request succeeded.
 */
export async function runAccountAttempt(attempt: AccountAttempt): Promise<boolean> {
  const gone = attempt.gone ?? (() => false);
  QkShowLoading.show(attempt.overlay);
  try {
    let reply: AccountReply;
    try {
      reply = await attempt.send();
    } catch (error) {
      QKLogError(`账号请求出错: ${errorKind(error)}`);
      QkShowLoading.hide();
      if (!gone()) {
        if (attempt.errorText !== undefined) QkShow.showErrorToastBottom(attempt.errorText);
        else if (!clientToasted(error)) QkShow.showErrorToastBottom(S.current.Fail);
      }
      return false;
    }
    if (attempt.succeeded(reply)) {
      if (attempt.successText !== undefined && !gone()) {
        QkShowLoading.updateIndicatorSuccessWithStr(attempt.successText);
        await sleep(AccountFlowSettings.successHoldMs);
      }
      QkShowLoading.hide();
      await attempt.onSuccess(reply);
      return true;
    }
    QkShowLoading.hide();
    if (gone()) return false;
    const code = typeof reply.code === "number" ? reply.code : undefined;
    const special = code !== undefined ? attempt.refusals?.[code] : undefined;
    if (special !== undefined) QkShow.showErrorToastBottom(special);
    else if (attempt.refusalText !== undefined) QkShow.showErrorToastBottom(attempt.refusalText);
    else if (code === AccountReplyCode.loginExpired) {
      // The client has ended the session; the user logs in again.
      QkString.qkShowNetworkResponseWithLanguageError(reply);
      await openLoginWithoutBack();
    } else QkString.qkShowNetworkResponseWithLanguageError(reply);
    return false;
  } finally {
    QkShowLoading.hide();
  }
}

/** A black bottom toast for a form check; always false, so a check reads `return formError(...)`. */
export function formError(text: string): false {
  QkShow.showShortToastBottom_blackBg(text);
  return false;
}
