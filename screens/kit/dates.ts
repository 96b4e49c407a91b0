// By hand rather than with Intl.DateTimeFormat: a page's first Intl object loads the locale data, which
// took 130-300 ms at 4x CPU, in the start's longest task; the date's own getters are in local time too.
const twoDigits = (n: number) => String(n).padStart(2, '0')
const mmDdYyyy = (time: number): string => {
  const date = new Date(time)
  return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}/${date.getFullYear()}`
}

/** A publication time as MM/dd/yyyy in the phone's local time; a time that can't be read shows as "". */
export function formatDate(published: string): string {
  const time = Date.parse(published)
  return Number.isNaN(time) ? '' : mmDdYyyy(time)
}

/** The line a list shows while it is the offline shell's copy, not the server's answer: "" for an answer. */
export const offlineCopyNote = (copySavedAt: number | null): string =>
  copySavedAt === null ? '' : `Offline: showing the copy from ${mmDdYyyy(copySavedAt)}`

/** The line under an article's title: company, " - ", date. */
export const byline = (company: string, published: string): string => `${company} - ${formatDate(published)}`
