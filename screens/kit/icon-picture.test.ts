// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { home, menu, settings, starOutline } from 'ionicons/icons'
import AppIcon from './AppIcon.vue'
import { iconPicture } from './icon-picture.ts'

/** The icon's own SVG text, read by the browser's parser. */
const original = (icon: string) =>
  new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml').documentElement

/** An element as its tag, its attributes in any order and the elements inside it. */
const shape = (element: Element): unknown => [
  element.tagName,
  Object.fromEntries([...element.attributes].filter((a) => a.name !== 'xmlns').map((a) => [a.name, a.value])),
  [...element.children].map(shape),
]

/**
 * Mounts the icon and takes the svg that is a direct child of its root element.
 */
const drawn = (icon: string): Element => mount(AppIcon, { props: { icon } }).element.querySelector(':scope > svg')!

// Compares by structure, so attribute order doesn't matter; xmlns is left out of the comparison,
// and the namespace is checked on its own.
describe('an icon drawn in the page', () => {
  it.each([
    ['a filled icon of two paths', home],
    ['a stroked icon with its own stroke width', menu],
    ['an icon of a circle and a path', settings],
    ['an outline with the icon element’s stroke width', starOutline],
  ])('%s keeps its picture whole, as SVG elements', (_, icon) => {
    const svg = drawn(icon)
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg')
    // An inner element created outside the SVG namespace would have the right tag and attributes
    // but draw nothing, which the shape alone wouldn't show.
    expect(svg.querySelector('*')?.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect(shape(svg)).toEqual(shape(original(icon)))
    expect(svg.getAttribute('class')).toBe('ionicon')
  })

  it('reads each icon once, and an icon changed on a drawn element draws the new picture', async () => {
    // Identity, not equality: the second call has to return the picture already read.
    expect(iconPicture(menu)).toBe(iconPicture(menu))
    const wrapper = mount(AppIcon, { props: { icon: menu } })
    // Awaited so Vue has updated the DOM; the svg is then queried afresh, since the update may
    // replace it.
    await wrapper.setProps({ icon: starOutline })
    expect(shape(wrapper.element.querySelector('svg')!)).toEqual(shape(original(starOutline)))
  })
})
