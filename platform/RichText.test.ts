// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

// jsdom lays nothing out, so it has no scrolling of its own.
Element.prototype.scrollIntoView = vi.fn()

/**
 * Each link probes a different path: "#caf%C3%A9" has to be percent-decoded before it can match
 * the id "café", "#old" finds its target by name and not by id, and "#/tab/setup" has no matching
 * anchor in the text.
 */
const fragment =
  '<p><a href="#notes">notes</a> <a href="#/tab/setup">setup</a> <a href="/about">about</a> ' +
  '<a href="mailto:desk@example.org">mail</a> <a href="#caf%C3%A9">café</a> <a href="#old">old</a></p>' +
  '<h3 id="notes">Notes</h3><p id="main-content">x</p><h3 id="café">Café</h3><a name="old">Old anchor</a>'

/**
 * Links are looked up from the wrapper's own element, by exact visible text, and the event is
 * returned so that a test can read defaultPrevented after the handlers have run.
 */
function richText() {
  const wrapper = mount(RichText, { props: { html: fragment }, attachTo: document.body })
  const tap = (text: string) => {
    const link = [...wrapper.element.querySelectorAll('a')].find((a) => a.textContent === text)!
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false; bubbles lets a listener on an enclosing element hear the tap.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(event)
    return event
  }
  return { wrapper, tap }
}

describe('RichText', () => {
  it('hands a tapped link to the screen as written, without moving the page', () => {
    const { wrapper, tap } = richText()
    expect(tap('about').defaultPrevented).toBe(true)
    expect(wrapper.emitted('link')).toEqual([['/about']])
  })

  it.each(['notes', 'setup'])('keeps the app where it is for the in-text link "#%s"', (text) => {
    const { wrapper, tap } = richText()
    const before = window.location.hash
    expect(tap(text).defaultPrevented).toBe(true)
    expect(window.location.hash).toBe(before)
    expect(wrapper.emitted('link')).toBeUndefined()
  })

  it.each([
    ['notes', 'Notes'],
    ['café', 'Café'],
    ['old', 'Old anchor'],
  ])('"%s" jumps to the text\'s own anchor %j', (link, anchorText) => {
    const { wrapper, tap } = richText()
    const anchor = [...wrapper.element.querySelectorAll('h3, a[name]')].find((e) => e.textContent === anchorText)!
    // The spy sits on this one element and covers the shared stub on the prototype, so a jump to
    // another anchor would not count.
    const jumped = vi.spyOn(anchor, 'scrollIntoView')
    tap(link)
    expect(jumped).toHaveBeenCalled()
  })

  it('leaves mail links to the phone', () => {
    const { wrapper, tap } = richText()
    expect(tap('mail').defaultPrevented).toBe(false)
    expect(wrapper.emitted('link')).toBeUndefined()
  })

  it("gives the text's ids a prefix, so none can stand in for the app's own", () => {
    const { wrapper } = richText()
    const ids = [...wrapper.element.querySelectorAll('[id]')].map((element) => element.id)
    // The ids come in document order, and the "old" anchor is absent because it carries only a
    // name.
    expect(ids).toEqual(['user-content-notes', 'user-content-main-content', 'user-content-café'])
  })
})
