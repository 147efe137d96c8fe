import { AppLocalizationDelegate, Locale, S } from "../../generated/l10n";
import { localePort, type PhoneLocales } from "../../platform/locale";

/**
 * The supported locale for the phone's preferred list: the first entry whose language is one of
 * en, de, zh decides (script and country are not looked at); English when none is.
 */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const wanted = Locale.fromTag(tag);
    const supported = AppLocalizationDelegate.supportedLocales.find(
      (locale) => locale.languageCode === wanted.languageCode,
    );
    if (supported !== undefined) return supported;
  }
  return AppLocalizationDelegate.supportedLocales[0];
}

let following:
  | { phone: PhoneLocales; stop: () => void; resolved: Locale; loading: Promise<unknown> }
  | undefined;

/**
 * Settles once the texts of the language last resolved are in: the first frame waits for it, so it
 * never shows English to a German or Chinese phone while that catalog is on its way.
 */
export function localizationLoaded(): Promise<void> {
  return Promise.resolve(following?.loading).then(() => {});
}

/**
 * Loads the texts in the phone's language and follows the phone when its languages change while
 * the app runs. Calling it again while it follows the same phone changes nothing.
 */
export function startLocalization(phone: PhoneLocales = localePort.get()): () => void {
  if (following?.phone === phone) return following.stop;
  following?.stop();
  const state = {
    phone,
    resolved: resolveLocale(phone.preferredLocales()),
    stop: () => {},
    loading: Promise.resolve() as Promise<unknown>,
  };
  state.loading = S.delegate.load(state.resolved);
  const unsubscribe = phone.onChange((locales) => {
    const next = resolveLocale(locales);
    // An unchanged resolved locale loads nothing.
    if (next.languageCode === state.resolved.languageCode) return;
    state.resolved = next;
    state.loading = S.delegate.load(next);
  });
  state.stop = () => {
    unsubscribe();
    if (following === state) following = undefined;
  };
  following = state;
  return state.stop;
}
