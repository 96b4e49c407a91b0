import type { ScreenView } from '../contract/context.ts'

interface ContentElement extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>
  scrollToPoint(x: number, y: number, duration?: number): Promise<void>
}

/**
 * The view handle a controller gets. It acts on the layout's root element once
 * the layout is mounted; before that a fresh screen is already at its top.
 */
export function createScreenView() {
  let root: HTMLElement | null = null
  const content = () => root?.querySelector<ContentElement>('ion-content') ?? null

  const view: ScreenView = {
    scrollToAnchor(name) {
      const area = content()
      const anchor = root?.querySelector<HTMLElement>(`[data-anchor="${CSS.escape(name)}"]`)
      if (!area || !anchor) return
      // scrollToPoint clamps at the bottom, so measure inside the scroll element itself.
      void area.getScrollElement().then((scroller) => {
        const top = anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
        void area.scrollToPoint(0, top, 0)
      })
    },
  }
  return {
    view,
    attach(element: HTMLElement | null) {
      root = element
    },
  }
}
