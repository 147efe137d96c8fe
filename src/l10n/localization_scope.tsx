import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { S, SLocalizationContext } from "../generated/l10n";
import { getCurrentLocaleName } from "./message_lookup";

/** Hands the current accessor to the views below; they render again when the language changes. */
export const LocalizationScope = observer(function LocalizationScope({ children }: { children: ReactNode }) {
  const value = { s: S.current, localeName: getCurrentLocaleName() };
  return <SLocalizationContext.Provider value={value}>{children}</SLocalizationContext.Provider>;
});
