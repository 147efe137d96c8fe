/** Where a picture in a stored record came from: only the user's own work may be shared as theirs. */
export type PictureOrigin = "own" | "community" | "builtIn";

const origins: readonly string[] = ["own", "community", "builtIn"];

export const isPictureOrigin = (value: unknown): value is PictureOrigin =>
  typeof value === "string" && origins.includes(value);

/**
 * The origin of a picture as it first enters a record, told by the source it was taken from: a
 * server address is a community picture, an app asset a built-in one, any other file was made or
 * picked on the phone. Working copies made later keep the origin of their source.
 */
export function originOfSource(source: string): PictureOrigin {
  if (/^https?:\/\//i.test(source)) return "community";
  if (source.startsWith("images/") || source.startsWith("assets/")) return "builtIn";
  return "own";
}

/** The origin of a stored picture whose record kept none: a record that cannot tell is not proof of own work. */
export const unrecordedOrigin = (path: string): PictureOrigin =>
  originOfSource(path) === "builtIn" ? "builtIn" : "community";

export const allOwnWork = (list: readonly PictureOrigin[]): boolean => list.every((o) => o === "own");
