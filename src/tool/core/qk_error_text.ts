/** What was thrown, as text: an Error's own message, anything else as `String` gives it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
