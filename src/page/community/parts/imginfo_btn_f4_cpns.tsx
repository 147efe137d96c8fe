// The bar of four buttons under a post on its detail page: Like, Collect, Quote and Download.
// Each button runs the action the page gave it; the bar itself has no busy state.

import { useS } from "../../../generated/l10n";
import { communityUpSheetCpns } from "./community_up_sheet";

/** What a button of the bar does when tapped. */
export interface ButtonAction {
  execute(): Promise<void>;
}

/** Runs a page handler at once. */
export class ImmediateAction implements ButtonAction {
  constructor(readonly callback: () => void | Promise<void>) {}

  async execute(): Promise<void> {
    await this.callback();
  }
}

/** Sheet opener: the chosen index, or undefined when the sheet was dismissed. */
export type StringSheet = (items: readonly string[]) => Promise<number | undefined>;

export const showStringSheet: StringSheet = (items) =>
  new Promise((resolve) => {
    let picked: number | undefined;
    void communityUpSheetCpns((index) => {
      picked = index;
    }, items).then(() => resolve(picked));
  });

/**
 * Asks for one choice, and a second one when the first has a second level, then hands the page
 * the chosen indexes: [first] or [first, second]. A dismissed sheet reports nothing.
 */
export class SheetActionTwoLevelStyle1 implements ButtonAction {
  constructor(
    readonly levelOneItems: readonly string[],
    readonly levelTwoBuilder: (index: number) => readonly string[],
    readonly onSelected: (indexes: number[]) => void | Promise<void>,
    private readonly sheet: StringSheet = showStringSheet,
  ) {}

  async execute(): Promise<void> {
    const first = await this.sheet(this.levelOneItems);
    if (first === undefined) return;
    const second = this.levelTwoBuilder(first);
    if (second.length === 0) {
      await this.onSelected([first]);
      return;
    }
    const next = await this.sheet(second);
    if (next === undefined) return;
    await this.onSelected([first, next]);
  }
}

/** The crystal-ball page's copy: the same behaviour. */
export class CbSheetActionTwoLevelStyle1 extends SheetActionTwoLevelStyle1 {}

const ICONS = [
  "images/community/like_white.png",
  "images/community/collect_white.png",
  "images/community/use_white.png",
  "images/community/download_white.png",
] as const;

const TEST_IDS = ["post-like", "post-collect", "post-quote", "post-download"] as const;

/**
 * Short labels get the large look; six characters and more the small one. A label still too wide
 * at the small size goes under its icon.
 */
export function buttonLook(label: string): { padding: number; fontSize: number } {
  return [...label].length < 6 ? { padding: 8, fontSize: 14 } : { padding: 4, fontSize: 10 };
}

export function ImginfoBtnF4Cpns({
  width,
  actions,
}: {
  /** The body's width; the bar is 0.853 of it. */
  width: number;
  actions: readonly [ButtonAction, ButtonAction, ButtonAction, ButtonAction];
}) {
  const s = useS();
  const labels = [s.Like, s.Collect, s.Quote, s.Download];
  return (
    <div
      data-testid="post-actions"
      style={{
        width: 0.853 * width,
        minHeight: 30,
        display: "flex",
        justifyContent: "space-between",
        alignItems: "stretch",
      }}
    >
      {labels.map((label, index) => {
        const look = buttonLook(label);
        return (
          <button
            type="button"
            key={TEST_IDS[index]}
            data-testid={TEST_IDS[index]}
            onClick={() => void actions[index].execute()}
            style={{
              minHeight: 30,
              padding: `2px ${look.padding}px`,
              background: "#2F7CF6",
              borderRadius: 6,
              border: "none",
              display: "flex",
              flexWrap: "wrap",
              justifyContent: "center",
              alignItems: "center",
              alignContent: "center",
              gap: "1px 3px",
              color: "#fff",
              fontSize: look.fontSize,
            }}
          >
            <img src={ICONS[index]} alt="" style={{ width: 12 }} />
            {label}
          </button>
        );
      })}
    </div>
  );
}
