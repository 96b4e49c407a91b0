// The News Feed's first screenful, drawn by the page itself from the entry's early answer while the app's
// code is still on its way: on a slow phone the app's own rows came more than half a second after the
// answer. They are copies of the app's own row, in the places the app's rows will take, and go once
// the app's first screen shows what it loaded. Only until the app enters its first screen: from then on it
// draws for itself. Pictures come with the app's rows, as they would without these.
import { articleRow, type Row } from '../screens/kit/views.ts'
import type { PageScreen } from '../app/wiring.ts'
import { createNewsClient } from '../news-client/client.ts'
import type { EarlyNews } from './early-news.ts'
import { screenful } from '../screens/kit/screenful.ts'
import { afterNextPaint, nextTask } from '../screens/kit/tasks.ts'
import { fillTemplate } from './fill-template.ts'

let open = true
let drawn: HTMLElement | null = null

const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '') =>
  Object.assign(document.createElement(tag), { className })

// The feed's own row, rendered from its component when the app was built, before its picture is asked for.
function rowElement(template: HTMLTemplateElement, row: Row, first: boolean): Element {
  const item = fillTemplate(template, { href: row.href, title: row.title, subline: row.subline })
  if (!first) item.querySelector('[elementtiming]')?.removeAttribute('elementtiming')
  return item
}

/** Resolves once the rows have been painted, or once it is clear there are none to draw. */
export async function drawPageRows(serverLocation: string, early: EarlyNews, subscription: string): Promise<void> {
  // The client's own checks, on a copy of the answer the app's first request will take.
  const answer = await createNewsClient(serverLocation, () => early.peek()).fetchSubscribedNews(subscription)
  // Nothing to draw, or a kept copy, which the app shows under a line saying so.
  const template = document.querySelector<HTMLTemplateElement>('template#page-row')
  if (!open || !template || !answer.ok || answer.records.length === 0 || answer.copySavedAt !== null) return
  const list = element('ul', 'rows')
  list.append(
    ...answer.records
      .slice(0, screenful())
      .map((article, index) => rowElement(template, articleRow(article, index, new Set()), index === 0)),
  )
  const rows = element('div')
  rows.id = 'page-rows'
  // Where the app draws the list's bar.
  rows.append(element('div', 'list-bar-space'), list)
  // A row tapped now opens its article once the app has started, and that is what must show then.
  rows.addEventListener('click', takeAwayPageRows)
  // Laid out in a task of its own: after the answer's reading, and with the paint, the rows' first layout
  // made one long task.
  await nextTask()
  if (!open) return
  drawn = rows
  document.getElementById('page-frame')?.before(rows)
  void rows.offsetHeight
  await afterNextPaint()
}

function takeAwayPageRows(): void {
  open = false
  drawn?.remove()
  drawn = null
}

/** What the app is handed of the rows. */
export const pageRows: PageScreen = {
  shown: () => drawn !== null,
  close: () => void (open = false),
  takeAway: takeAwayPageRows,
}
