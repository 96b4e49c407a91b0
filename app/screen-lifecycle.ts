// A screen's life, from entering its route to leaving it: its code is loaded
// (and loaded again on retry), its layout is put in place, then its controller
// is created. A screen the reader has left is silenced.
import type { AppContext, Controller, ScreenView, Shown } from '../contract/context.ts'
import type { Entry } from './navigator.ts'

export interface ScreenCode<Layout> {
  layout: Layout
  controller: Controller
}

/** The state a layout is bound to while it is put in place, before its controller exists. */
export const ENTERING = Object.freeze({ status: 'loading' as const })

export const CODE_FAILED = "Can't open this screen right now."

/** Where screens are shown. */
export interface Stage<Layout> {
  /** Shows the layout bound to ENTERING; resolves once it is in place, with its view handle. */
  place(entry: Entry, layout: Layout): Promise<ScreenView>
  /** Binds the placed layout to its controller's state. */
  bind(entry: Entry, state: object): void
  /** The screen's code didn't arrive: says so where the screen would be, with a retry. */
  codeFailed(entry: Entry, retry: () => void): void
}

/**
 * A context for one screen. Once the screen is left, it puts nothing up any more and runs no retry;
 * leaving takes down its overlay and the toasts that offered to act on it.
 */
function screenContext(ctx: AppContext) {
  let left = false
  const toasts = new Set<Shown>()
  const whileShown =
    <Args extends unknown[]>(act: (...args: Args) => void) =>
    (...args: Args): void => {
      if (!left) act(...args)
    }
  const scoped: AppContext = {
    ...ctx,
    showLoading: whileShown(ctx.showLoading),
    hideLoading: whileShown(ctx.hideLoading),
    overlays: {
      actionSheet: whileShown(ctx.overlays.actionSheet),
      alert: whileShown(ctx.overlays.alert),
      toast(message, action) {
        // A plain notice, such as a write that wasn't kept, concerns the reader's data wherever they are now.
        if (!action) return ctx.overlays.toast(message)
        if (left) return { dismiss: () => {} }
        const shown = ctx.overlays.toast(message, { label: action.label, run: whileShown(action.run) })
        toasts.add(shown)
        return shown
      },
    },
  }
  return {
    ctx: scoped,
    leave(): void {
      if (left) return
      left = true
      for (const toast of toasts) toast.dismiss()
      // The overlay is modal, so it can only be this screen's; the next screen puts up its own.
      ctx.hideLoading()
    },
  }
}

export function createScreenLifecycle<Layout>(
  ctx: AppContext,
  loadCode: (entry: Entry) => Promise<ScreenCode<Layout>>,
  stage: Stage<Layout>,
) {
  let current: { entry: Entry; leave(): void } | null = null
  const isCurrent = (entry: Entry): boolean => current?.entry === entry

  async function enter(entry: Entry): Promise<void> {
    current?.leave()
    const screen = screenContext(ctx)
    current = { entry, leave: screen.leave }
    let code: ScreenCode<Layout>
    try {
      code = await loadCode(entry)
    } catch {
      // Offline, or a newer build replaced the code on the server.
      if (!isCurrent(entry)) return
      const retry = () => isCurrent(entry) && void enter(entry)
      screen.ctx.overlays.toast(CODE_FAILED, { label: 'Retry', run: retry })
      return stage.codeFailed(entry, retry)
    }
    if (!isCurrent(entry)) return
    const view = await stage.place(entry, code.layout)
    if (!isCurrent(entry)) return
    stage.bind(entry, code.controller(screen.ctx, entry.params, view))
  }

  return { enter }
}
