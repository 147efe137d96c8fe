import { S } from "../../generated/l10n";
import { QkDebugLogsManager } from "../core/qk_debug_logs_manager";
import { QkGet } from "../core/qk_get";
import { QKLogError } from "../core/qk_logger";
import { QkMediaError } from "./qk_media_error";

const detailOf = (error: unknown): string =>
  error instanceof QkMediaError && error.detail !== ""
    ? `${error.message} (${error.detail})`
    : error instanceof Error
      ? `${error.name}: ${error.message}`
      : String(error);

/**
 * What a toast may say about a failure: a media error's own localised text says what to do about
 * the file; anything else (an exception from the browser, the codec, a plugin) is `fallback`,
 * "Fail" unless the caller knows better.
 */
export function failureToastText(error: unknown, fallback: string = S.current.Fail): string {
  return error instanceof QkMediaError ? error.message : fallback;
}

/** The exception's own text goes to the log and the debug log (when it is on), never to a toast. */
export function logFailure(what: string, error: unknown): void {
  const line = `${what}: ${detailOf(error)}`;
  QKLogError(line);
  void QkGet.maybeFind(QkDebugLogsManager)?.writeTextWithTimestamp(line);
}

/** Logs the failure and tells the user in `show` what `failureToastText` allows. */
export function reportFailure(
  what: string,
  error: unknown,
  show: (text: string) => void,
  fallback: string = S.current.Fail,
): void {
  logFailure(what, error);
  show(failureToastText(error, fallback));
}
