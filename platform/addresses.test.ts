/*
 * Runs one table of addresses through both filters. Each row holds the input, what `webAddress`
 * must return and what `webOrRelativeAddress` must return, so the two differ only where a relative
 * address is allowed.
 */
import { describe, expect, it } from 'vitest'
import { webAddress, webOrRelativeAddress } from './addresses.ts'

describe('web addresses', () => {
  // `java\tscript:` loses its tab before the scheme is read, so it is refused as `javascript:`.
  // `//evil.example/x` has no scheme, yet it names another host, so it doesn't pass as relative
  // either.
  it.each([
    ['https://example.org/a?b#c', 'https://example.org/a?b#c', 'https://example.org/a?b#c'],
    ['http://127.0.0.1:8787/images/1.svg', 'http://127.0.0.1:8787/images/1.svg', 'http://127.0.0.1:8787/images/1.svg'],
    ['  https://example.org/  ', 'https://example.org/', 'https://example.org/'],
    ['javascript:alert(1)', null, null],
    ['JavaScript:alert(1)', null, null],
    ['java\tscript:alert(1)', null, null],
    ['\u0001 javascript:alert(1)', null, null],
    ['data:text/html,<script>', null, null],
    ['file:///etc/passwd', null, null],
    ['//evil.example/x', null, null],
    ['/about/team', null, '/about/team'],
    ['more.html', null, 'more.html'],
    ['', null, null],
  ])('%j: absolute %j, relative allowed %j', (address, absolute, relative) => {
    expect(webAddress(address)).toBe(absolute)
    expect(webOrRelativeAddress(address)).toBe(relative)
  })
})
