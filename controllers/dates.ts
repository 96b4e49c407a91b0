const MM_DD_YYYY = new Intl.DateTimeFormat('en-US', { month: '2-digit', day: '2-digit', year: 'numeric' })

/** A publication time as MM/dd/yyyy in the phone's local time; a time that can't be read shows as "". */
export function formatDate(published: string): string {
  const time = Date.parse(published)
  return Number.isNaN(time) ? '' : MM_DD_YYYY.format(time)
}

/** The line a list shows while it is the offline shell's copy, not the server's answer: "" for an answer. */
export const offlineCopyNote = (copySavedAt: number | null): string =>
  copySavedAt === null ? '' : `Offline: showing the copy from ${MM_DD_YYYY.format(copySavedAt)}`

/** The line under an article's title: company, " - ", date. */
export const byline = (company: string, published: string): string => `${company} - ${formatDate(published)}`
