// The page's own drawings are copies of markup rendered from the app's components as the app was built,
// with marks where the page puts its texts in.

export type Fields = Record<string, string | null>

const mark = /^\{(\w+)\}$/

/**
 * A copy of `template`'s first element, each text and attribute value that reads `{name}` set to
 * `fields[name]`, as text; an element whose text names a null field is left out.
 */
export function fillTemplate(template: HTMLTemplateElement, fields: Fields): Element {
  const copy = template.content.firstElementChild!.cloneNode(true) as Element
  const valueOf = (text: string): string | null | undefined => {
    const name = mark.exec(text)?.[1]
    return name !== undefined && Object.hasOwn(fields, name) ? fields[name] : undefined
  }
  for (const element of [copy, ...copy.querySelectorAll('*')]) {
    for (const attribute of element.attributes) attribute.value = valueOf(attribute.value) ?? attribute.value
    for (const node of element.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue
      const value = valueOf(node.textContent!)
      if (value === null) element.remove()
      else if (value !== undefined) node.textContent = value
    }
  }
  return copy
}
