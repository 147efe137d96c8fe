import { definePort } from "./port";

/** The phone's language settings. */
export interface PhoneLocales {
  /** BCP 47 tags in the user's order of preference; the first is the phone's UI language. */
  preferredLocales(): readonly string[];
  /** Calls `listener` with the new list whenever the phone's languages change; returns the unsubscribe. */
  onChange(listener: (locales: readonly string[]) => void): () => void;
}

export const localePort = definePort<PhoneLocales>("locale");
