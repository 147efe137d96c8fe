export const LYRICS_TITLE_MAX = 40;
export const LYRICS_CONTENT_MAX = 100;

/** The title with a tag chip's text added, or null when it would pass the title's limit. */
export function titleWithTag(title: string, chip: string): string | null {
  const candidate = `${title} ${chip}`;
  return [...candidate].length <= LYRICS_TITLE_MAX ? candidate : null;
}
