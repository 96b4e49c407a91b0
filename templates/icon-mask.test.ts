/*
 * Checks iconMask by undoing it: maskedSvg takes the SVG text back out of the CSS url, and the
 * cases compare that text with the icon it was made from.
 */
import { describe, expect, it } from 'vitest'
import { home, menu, starOutline } from 'ionicons/icons'
import { iconMask } from './icon-mask.ts'

/** The SVG text an icon's mask image holds. */
const maskedSvg = (mask: string): string => {
  // The class leaves out double quotes, backslashes, whitespace and hashes, so one left unescaped
  // anywhere in the address makes the match fail and the helper throw.
  const address = /^url\("(data:image\/svg\+xml,[^"\\\s#]*)"\)$/.exec(mask)?.[1]
  if (!address) throw new Error(`not one whole data address in a CSS url: ${mask}`)
  return decodeURIComponent(address.slice(address.indexOf(',') + 1))
}

describe('an icon as a mask image', () => {
  it.each([
    ['filled', home],
    ['stroked, with its own stroke width', menu],
    ['an outline, with the icon element’s stroke width', starOutline],
  ])('a %s icon keeps its picture whole, with the rules for its strokes and fills ahead of it', (_, icon) => {
    const svg = maskedSvg(iconMask(icon))
    const original = icon.slice(icon.indexOf(',') + 1)
    const open = original.slice(0, original.indexOf('>') + 1)
    expect(svg.startsWith(`${open}<style>`)).toBe(true)
    // Past the added style element, the text must equal what followed the icon's opening tag, so
    // nothing is lost or changed.
    expect(svg.slice(svg.indexOf('</style>') + '</style>'.length)).toBe(original.slice(open.length))
    for (const rule of ['.ionicon{stroke:', '.ionicon-fill-none{fill:none}', '.ionicon-stroke-width{stroke-width:32px}']) expect(svg).toContain(rule)
  })

  it('escapes what would end the address or the url early', () => {
    const svg = "<svg xmlns='http://www.w3.org/2000/svg'><path id='a#b' d='M0 0\"z'/>)</svg>"
    expect(maskedSvg(iconMask(`data:image/svg+xml;utf8,${svg}`))).toContain("<path id='a#b' d='M0 0\"z'/>)</svg>")
  })
})
