import { S } from "../../../generated/l10n";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";

export interface CroppingProgress {
  /** A percent of the running preparation; shown below 100 whatever it says. */
  update(percent: number): void;
  /** The preparation is done: 100. */
  done(): void;
}

/**
 * A video's preparation before a send, in the loading overlay as media work shows it ("Cropping:N%"):
 * whole percents that only rise, 100 only once it is done; nothing once `closed` says the page went.
 */
export function croppingProgress(closed: () => boolean = () => false): CroppingProgress {
  let shown = -1;
  const show = (percent: number) => {
    const value = Math.floor(percent);
    if (!(value > shown) || closed()) return;
    shown = value;
    QkShowLoading.updateText(`${S.current.Cropping}:${value}%`);
  };
  return {
    update: (percent) => show(Math.max(0, Math.min(99, percent))),
    done: () => show(100),
  };
}
