// Developer page: a page-flip control over three sample pages.

const book = document.querySelector<HTMLElement>('.book')!
const pages = [...book.querySelectorAll<HTMLElement>('.page')]
const counter = document.querySelector<HTMLElement>('.counter')!
let current = 0

const turnedPage = (from: number, step: number): number => Math.min(Math.max(from + step, 0), pages.length - 1)

function show(index: number): void {
  current = index
  pages.forEach((page, i) => page.classList.toggle('turned', i < current))
  counter.textContent = `Page ${current + 1} of ${pages.length}`
}

book.addEventListener('keydown', (event) => {
  const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key]
  if (step === undefined) return
  event.preventDefault()
  show(turnedPage(current, step))
})

// While a drag lasts, the page under the finger (or the one just turned back) follows it.
let drag: { startX: number; page: HTMLElement | undefined } | null = null

book.addEventListener('pointerdown', (event) => {
  book.setPointerCapture(event.pointerId)
  drag = { startX: event.clientX, page: undefined }
})

book.addEventListener('pointermove', (event) => {
  if (!drag) return
  const dx = event.clientX - drag.startX
  drag.page?.classList.remove('dragging')
  drag.page = dx < 0 ? pages[current] : pages[current - 1]
  if (!drag.page || (dx < 0 && current === pages.length - 1)) return
  const progress = Math.min(Math.abs(dx) / book.clientWidth, 1)
  drag.page.classList.add('dragging')
  drag.page.style.transform = `rotateY(${dx < 0 ? -180 * progress : -180 * (1 - progress)}deg)`
})

function endDrag(event: PointerEvent): void {
  if (!drag) return
  const { startX, page } = drag
  drag = null
  page?.classList.remove('dragging')
  page?.style.removeProperty('transform')
  const dx = event.clientX - startX
  // A drag across a fifth of the page turns it; a shorter one lets it fall back.
  if (Math.abs(dx) >= book.clientWidth / 5) show(turnedPage(current, dx < 0 ? 1 : -1))
}

book.addEventListener('pointerup', endDrag)
book.addEventListener('pointercancel', endDrag)

show(0)
