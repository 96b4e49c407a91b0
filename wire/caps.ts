// What one answer of the news server may hold. The app cuts what passes these, so that no server can
// freeze the phone's page; the reference news server refuses to store what the app would cut.

/** Far above what a real news server sends, and low enough that a phone's page stays responsive. */
export const LIMITS = {
  answerBytes: 2 * 1024 * 1024,
  /** Characters of a short field; HTML fields get `htmlChars`. */
  textChars: 2_000,
  htmlChars: 100_000,
  records: { topics: 1_000, items: 2_000, content: 20 },
} as const
