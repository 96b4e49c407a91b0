// The icons' pictures are SVG texts that leave their strokes and fills to the style sheet of the screen kit's
// icon element. They are drawn in the page itself: as an image, a mask or an img, each picture was a document
// of its own, made while the page's style was worked out, and that made a long task of each new icon's first
// style recalculation.
import { h, type VNode } from 'vue'

/** An element of a picture: its tag, its attributes and the elements inside it. */
export interface PicturePart {
  tag: string
  attrs: Record<string, string>
  parts: PicturePart[]
}

const read = (element: Element): PicturePart => ({
  tag: element.tagName,
  // The namespace is the renderer's to give, from the tag.
  attrs: Object.fromEntries([...element.attributes].filter((a) => a.name !== 'xmlns').map((a) => [a.name, a.value])),
  parts: [...element.children].map(read),
})

const pictures = new Map<string, PicturePart>()
// Read as a fragment of the page's own markup: a document of their own for each took ten times as long.
let reader: HTMLTemplateElement | undefined

/** What one of `ionicons/icons` (a `data:image/svg+xml;utf8,` address) draws; each icon is read once. */
export function iconPicture(icon: string): PicturePart {
  let picture = pictures.get(icon)
  if (!picture) {
    reader ??= document.createElement('template')
    reader.innerHTML = icon.slice(icon.indexOf(',') + 1)
    picture = read(reader.content.firstElementChild!)
    pictures.set(icon, picture)
  }
  return picture
}

export const drawPicture = (part: PicturePart): VNode => h(part.tag, part.attrs, part.parts.map(drawPicture))
