import { S } from "../generated/l10n";

/** Why a media operation failed, so that a page can tell the user in their language. */
export type QkMediaErrorKind = "unreadable" | "overLimit" | "missingInput" | "conversionFailed";

// Catalog keys asked for beside the existing texts; until the catalog has them the existing text is shown.
const textKeys: Record<QkMediaErrorKind, [wanted: string, existing: string]> = {
  unreadable: ["The_picture_cannot_be_read", "An_error_occurred_Please_try_again_later"],
  overLimit: ["The_picture_cannot_be_brought_under_the_size_limit", "The_image_is_too_large_tip"],
  missingInput: ["The_file_does_not_exist", "An_error_occurred_Please_try_again_later"],
  conversionFailed: ["Cropping_failed_tip", "Fail"],
};

export function mediaErrorText(kind: QkMediaErrorKind): string {
  const texts = S.current as unknown as Record<string, unknown>;
  const [wanted, existing] = textKeys[kind];
  const text = texts[wanted];
  return typeof text === "string" && text !== "" && text !== wanted.replace(/_/g, " ")
    ? text
    : String(texts[existing]);
}

/** A media failure with a localised message; `detail` is for the log only. */
export class QkMediaError extends Error {
  constructor(
    readonly kind: QkMediaErrorKind,
    readonly detail = "",
  ) {
    super(mediaErrorText(kind));
    this.name = "QkMediaError";
  }
}
