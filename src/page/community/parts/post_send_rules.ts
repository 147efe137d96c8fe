// What the galleries' sends to a gadget hold in common.

/** How long a send's outcome stays on the overlay. */
export const SEND_OUTCOME_MS = 2000;

/** Only media the server names by an http(s) address is fetched. */
export function isRemoteMediaUrl(url: string): boolean {
  return /^https?:\/\/[^/\s]/i.test(url);
}
