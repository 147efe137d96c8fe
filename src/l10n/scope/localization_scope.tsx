import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect } from "react";
import { S, SLocalizationContext } from "../../generated/l10n";
import { getCurrentLocaleName } from "../message_lookup";

/** Hands the current accessor to the views below; they render again when the language changes. */
export const LocalizationScope = observer(function LocalizationScope({ children }: { children: ReactNode }) {
  const value = { s: S.current, localeName: getCurrentLocaleName() };
  // Screen readers pick their voice by the page's language: it follows the app's.
  useEffect(() => {
    document.documentElement.lang = htmlLang(value.localeName);
  }, [value.localeName]);
  return <SLocalizationContext.Provider value={value}>{children}</SLocalizationContext.Provider>;
});

/** "zh_CN" as a document language: "zh-CN"; empty (not loaded yet) stays English. */
export function htmlLang(localeName: string): string {
  return localeName === "" ? "en" : localeName.replace(/_/g, "-");
}
