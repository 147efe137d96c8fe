// The sizes and rows of the gallery cards and tab strips of the badge, crystal-ball and TD
// galleries: one table row per family instead of three copies of the same arithmetic.

export type CardFamily = "badge" | "cb" | "td";

export interface CardFamilyRow {
  /** Share of the width W that n tabs divide among them at most. */
  tabShare: number;
  perRow: number;
  cardDivisor: number;
  /** Card height over card width. */
  cardAspect: number;
  /** Picture height over picture width. */
  imageAspect: number;
  /** Badge-form pictures are clipped to a circle; the TD's fill their portrait box. */
  circle: boolean;
  avatar: number;
  roundAvatar: boolean;
  titleSize: number;
  dateSize: number;
  /** Whether a pick mode greys the counts. */
  greysInPickMode: boolean;
}

export const cardFamilies: Record<CardFamily, CardFamilyRow> = {
  badge: {
    tabShare: 1,
    perRow: 2,
    cardDivisor: 2.3,
    cardAspect: 1.6,
    imageAspect: 1,
    circle: true,
    avatar: 40,
    roundAvatar: true,
    titleSize: 12,
    dateSize: 10,
    greysInPickMode: true,
  },
  cb: {
    tabShare: 0.85,
    perRow: 2,
    cardDivisor: 2.3,
    cardAspect: 1.6,
    imageAspect: 1,
    circle: true,
    avatar: 40,
    roundAvatar: true,
    titleSize: 12,
    dateSize: 10,
    greysInPickMode: true,
  },
  td: {
    tabShare: 0.85,
    perRow: 3,
    cardDivisor: 3.4,
    cardAspect: 1.96,
    imageAspect: 1.6,
    circle: false,
    avatar: 20,
    roundAvatar: false,
    titleSize: 9,
    dateSize: 8,
    greysInPickMode: false,
  },
};

export interface CardSizes {
  cardWidth: number;
  cardHeight: number;
  imageContainerW: number;
  imageContainerH: number;
  userInfoContainerH: number;
  imageInfoContainerH: number;
}

/** A card's sizes from the page body's width; computed once per card. */
export function cardSizes(width: number, family: CardFamily): CardSizes {
  const row = cardFamilies[family];
  const cardWidth = width / row.cardDivisor;
  const cardHeight = row.cardAspect * cardWidth;
  const imageContainerW = cardWidth - 12;
  const imageContainerH = row.imageAspect * imageContainerW;
  return {
    cardWidth,
    cardHeight,
    imageContainerW,
    imageContainerH,
    userInfoContainerH: (cardHeight - imageContainerH) / 1.9,
    imageInfoContainerH: (cardHeight - imageContainerH) / 2 - 8,
  };
}

/** Width of one count box: three boxes, three icons and their gaps fill the card exactly. */
export function countBoxWidth(cardWidth: number): number {
  return (cardWidth - 36) / 3 - 2;
}

/** The rows of a card list: k posts a row, a short last row filled up with empty slots. */
export function cardRows<T>(posts: readonly T[], family: CardFamily): Array<Array<T | null>> {
  const k = cardFamilies[family].perRow;
  const rows: Array<Array<T | null>> = [];
  for (let start = 0; start < posts.length; start += k) {
    const row: Array<T | null> = posts.slice(start, start + k);
    while (row.length < k) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** A tab's width bounds and the underline's inset on each side. */
export function tabGeometry(width: number, tabCount: number, family: CardFamily) {
  if (tabCount <= 1) return { minWidth: width, maxWidth: width, underlineInset: width / 3 };
  const share = cardFamilies[family].tabShare;
  return {
    minWidth: (0.75 * width) / tabCount,
    maxWidth: (share * width) / tabCount,
    underlineInset: width / 10,
  };
}

/** The date part of the server's date-time text; "Formerly" when there is none. */
export function cardDate(text: string): string {
  if (text === "") return "Formerly";
  return text.length < 10 ? text : text.slice(0, 10);
}
