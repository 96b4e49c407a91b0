/*
 * Checks how publication times and bylines are shown, including times whose local day differs from
 * the day written.
 */
import { describe, expect, it } from 'vitest'
import { byline, formatDate } from './dates.ts'

describe('formatDate', () => {
  // 23:30 at -05:00 is 04:30 UTC the next day, so December 31 shows as 01/01/2027; 00:15 at +01:00
  // falls back to the day before.
  it.each([
    ['2026-03-04T10:00:00Z', '03/04/2026'],
    ['2026-12-31T23:30:00-05:00', '01/01/2027'], // local time here is UTC
    ['2026-01-09T00:15:00+01:00', '01/08/2026'],
    ['not a date', ''],
    ['', ''],
  ])('%j shows as %j', (published, shown) => expect(formatDate(published)).toBe(shown))
})

describe('byline', () => {
  it('joins company and date', () => expect(byline('Daily Ledger', '2026-03-04T10:00:00Z')).toBe('Daily Ledger - 03/04/2026'))
  it('keeps the separator when there is no company', () => expect(byline('', '2026-03-04T10:00:00Z')).toBe(' - 03/04/2026'))
})
