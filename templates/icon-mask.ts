// The icons' pictures are SVGs that leave their strokes and fills to the style sheet of the screen kit's icon
// element. Shown as a mask, without that element, each picture carries those rules itself.
const ICON_RULES = '<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>'

/** The CSS image of an icon's `data:` address, to mask the text's colour with. */
export function iconMask(icon: string): string {
  const svg = icon.slice(icon.indexOf(',') + 1).replace(/^<svg[^>]*>/, (open) => open + ICON_RULES)
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
}
