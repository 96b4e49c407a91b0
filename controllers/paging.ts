/** Rows drawn at a time: a long list grows as the reader scrolls instead of drawing every row at once. */
export const PAGE_SIZE = 40

/** How many rows of a list of `total` are drawn after one more page. */
export const onePageMore = (shown: number, total: number): number => Math.min(shown + PAGE_SIZE, Math.max(total, PAGE_SIZE))
