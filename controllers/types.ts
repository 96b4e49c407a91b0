import type { AppContext } from '../app/context.ts'
import type { RouteParams } from '../app/routes.ts'

/** What a layout does for its controller that state alone can't. */
export interface ScreenView {
  /** Jumps the screen's content area to a named anchor. */
  scrollToAnchor(name: string): void
  /** Tells the content area its content changed size. */
  resize(): void
}

export type Controller<State extends object = object> = (ctx: AppContext, params: RouteParams, view: ScreenView) => State
