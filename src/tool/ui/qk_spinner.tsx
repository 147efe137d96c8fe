import { IonSpinner } from "@ionic/react";
import type { ComponentProps } from "react";
import { useS } from "../../generated/l10n";

/** Ionic's spinner, which screen readers take for a progress bar: named "Loading" unless told otherwise. */
export function QkSpinner(props: ComponentProps<typeof IonSpinner>) {
  const s = useS();
  return <IonSpinner aria-label={s.Loading} {...props} />;
}
