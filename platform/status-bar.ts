import type { StatusBarPlugin, Style } from '@capacitor/status-bar'

export interface StatusBarModule {
  StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>
  Style: typeof Style
}

/** The phone's status bar in the toolbar's colour, with light text on it. */
export async function matchStatusBar(statusBar: StatusBarModule, toolbarColor: string): Promise<void> {
  // Each call is best effort: iOS has no status-bar colour of its own, for one.
  await Promise.allSettled([
    statusBar.StatusBar.setStyle({ style: statusBar.Style.Dark }),
    statusBar.StatusBar.setBackgroundColor({ color: toolbarColor }),
  ])
}
