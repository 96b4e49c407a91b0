// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { fillTemplate, type Fields } from './fill-template.ts'

/**
 * Setting innerHTML on a template element parses the markup into its content, which is where
 * fillTemplate finds the element to copy.
 */
const template = (html: string): HTMLTemplateElement =>
  Object.assign(document.createElement('template'), { innerHTML: html })

const row = '<li class="row"><a href="{href}"><h2>{title}</h2><p>{subline}</p></a></li>'

describe('a copy of the page’s template', () => {
  it.each<[string, Fields, string]>([
    [
      'takes each text and the link',
      { href: '#/tab/news-content/7', title: 'Rain', subline: 'Acme · 01/02/2025' },
      '<li class="row"><a href="#/tab/news-content/7"><h2>Rain</h2><p>Acme · 01/02/2025</p></a></li>',
    ],
    [
      'leaves out the element of a missing text',
      { href: '#/x', title: 'Rain', subline: null },
      '<li class="row"><a href="#/x"><h2>Rain</h2></a></li>',
    ],
    [
      'keeps markup in a text as text',
      { href: '#/x', title: '<img src=x onerror="alert(1)">{subline}', subline: '&amp;' },
      '<li class="row"><a href="#/x"><h2>&lt;img src=x onerror="alert(1)"&gt;{subline}</h2><p>&amp;amp;</p></a></li>',
    ],
    [
      'leaves a mark it isn’t given as it stands',
      { title: 'Rain', subline: 'x' },
      '<li class="row"><a href="{href}"><h2>Rain</h2><p>x</p></a></li>',
    ],
  ])('%s', (_, fields, html) => {
    // outerHTML escapes text as it writes it out, so a subline of `&amp;` kept as plain text reads
    // `&amp;amp;` here. The `{subline}` inside the third row's title stays, because a mark counts
    // only when it is the whole text.
    expect(fillTemplate(template(row), fields).outerHTML).toBe(html)
  })

  it('leaves the template itself as it was, for the next copy', () => {
    const rows = template(row)
    // The null subline removes a paragraph, which would be missing from every later row if the
    // template itself were changed.
    fillTemplate(rows, { href: '#/a', title: 'A', subline: null })
    expect(rows.innerHTML).toBe(row)
  })

  it('reads no mark inherited from the fields’ prototype', () => {
    // An empty object still inherits `constructor`, so a plain lookup would put a function's
    // source in the paragraph.
    const copy = fillTemplate(template('<p>{constructor}</p>'), {})
    expect(copy.outerHTML).toBe('<p>{constructor}</p>')
  })
})
