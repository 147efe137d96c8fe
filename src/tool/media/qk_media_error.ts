import { S } from "../../generated/l10n";

/** Why a media operation failed, so that a page can tell the user in their language. */
export type QkMediaErrorKind =
  | "unreadable"
  | "overLimit"
  | "videoOverLimit"
  | "missingInput"
  | "conversionFailed"
  | "clipIncomplete"
  | "cancelled";

const texts: Record<QkMediaErrorKind, () => string> = {
  unreadable: () => S.current.The_picture_cannot_be_read,
  overLimit: () => S.current.The_picture_cannot_be_brought_under_the_size_limit,
  videoOverLimit: () => S.current.The_video_cannot_be_brought_under_the_size_limit,
  missingInput: () => S.current.The_file_does_not_exist,
  conversionFailed: () => S.current.The_conversion_failed,
  clipIncomplete: () => S.current.The_video_ends_before_the_chosen_range,
  cancelled: () => S.current.Cancelled,
};

export function mediaErrorText(kind: QkMediaErrorKind): string {
  return texts[kind]();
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

/** Whether the error is a run the user cancelled (reported as neither success nor failure). */
export function isCancelled(error: unknown): boolean {
  return error instanceof QkMediaError && error.kind === "cancelled";
}
