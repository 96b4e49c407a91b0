/*
 * Pins the texts made from dates: the day of a publication time, the byline and the offline copy's
 * note. The expected days hold while the tests run with UTC as local time, since the formatting
 * uses local getters.
 */
import { describe, expect, it } from 'vitest'
import { byline, formatDate, offlineCopyNote } from './dates.ts'

describe('formatDate', () => {
  // 23:30 at -05:00 is 04:30 UTC the next day, so the year turns too.
  it.each([
    ['2026-03-04T10:00:00Z', '03/04/2026'],
    ['2026-12-31T23:30:00-05:00', '01/01/2027'], // local time here is UTC
    ['2026-01-09T00:15:00+01:00', '01/08/2026'],
    ['0999-05-06T12:00:00Z', '05/06/999'], // the year unpadded
    ['not a date', ''],
    ['', ''],
  ])('%j shows as %j', (published, shown) => expect(formatDate(published)).toBe(shown))
})

describe('byline', () => {
  it('joins company and date', () =>
    expect(byline('Daily Ledger', '2026-03-04T10:00:00Z')).toBe('Daily Ledger - 03/04/2026'))
  it('keeps the separator when there is no company', () =>
    expect(byline('', '2026-03-04T10:00:00Z')).toBe(' - 03/04/2026'))
})

describe('offlineCopyNote', () => {
  it.each([
    [Date.parse('2026-12-20T09:00:00Z'), 'Offline: showing the copy from 12/20/2026'],
    [Date.parse('2027-01-01T04:59:59Z'), 'Offline: showing the copy from 01/01/2027'],
    [null, ''],
  ])('a copy kept at %s says %j', (savedAt, note) => expect(offlineCopyNote(savedAt)).toBe(note))
})
