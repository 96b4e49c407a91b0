import type { StatusBarPlugin, Style } from '@capacitor/status-bar'

export interface StatusBarModule {
  StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>
  Style: typeof Style
}

/** The toolbar under the status bar: its colour, and whether the text on it is light. */
export interface ToolbarLook {
  color: string
  lightText: boolean
}

/** The toolbar's look in the scheme the system prefers now, and word of a change of scheme. */
export interface ToolbarLooks {
  current(): ToolbarLook
  onChange(listener: () => void): void
}

/** The phone's status bar in the toolbar's colour, with text of the toolbar's own lightness. */
export async function matchStatusBar(statusBar: StatusBarModule, look: ToolbarLook): Promise<void> {
  const { StatusBar, Style } = statusBar
  // Each call is best effort: iOS has no status-bar colour of its own, for one.
  await Promise.allSettled([
    // The plugin names a style by the background it suits: Dark gives light text.
    StatusBar.setStyle({ style: look.lightText ? Style.Dark : Style.Light }),
    StatusBar.setBackgroundColor({ color: look.color }),
  ])
}

/** Matches the status bar now and again whenever the system's scheme changes. */
export function followStatusBar(statusBar: StatusBarModule, looks: ToolbarLooks): void {
  const match = () => void matchStatusBar(statusBar, looks.current())
  match()
  looks.onChange(match)
}
