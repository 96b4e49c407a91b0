// The screen kit: Ionic's web components, defined one by one so only what the
// app uses is bundled; those of the first paint first, the rest just after it.
// Their style sheets come with the entry, so the page links them itself.
import { initialize, setupConfig } from '@ionic/core/components'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js'
import { nextTask } from '../screens/kit/tasks.ts'

export function configureScreenKit(): void {
  // Alerts carry article titles: their texts must stay text.
  setupConfig({ mode: 'md', animated: true, swipeBackEnabled: false, innerHTMLTemplatesEnabled: false })
  initialize()
}

async function defineEachInATask(defines: (() => void)[]): Promise<void> {
  for (const define of defines) {
    await nextTask()
    define()
  }
  await nextTask()
}

/**
 * What the first screen is drawn in, defined once the frame is in the page and before the screen is
 * entered, so its rows are laid out where they stay. Defining a component draws every element of it, so
 * each is defined in a task of its own.
 */
export const startScreenKit = (): Promise<void> => defineEachInATask([defineContent])

/**
 * Buttons, and with them the ripple that the bars' plain buttons use too, while the first screen loads.
 * The bars themselves are plain elements, drawn with the frame. And the foot of a list, which setup's and
 * the feed's lists define once drawn: its code comes here, rather than in a request of its own then.
 */
export const startButtons = (): Promise<void> => defineEachInATask([defineButton, defineInfiniteScroll])

/**
 * The app's root with what it starts once idle (the ripple on a tap, the keyboard's focus ring, the back
 * button), the side menu with its header and its pane, toasts and the pull to refresh: the first paint does
 * without them, so their code loads after it; the root's idle work, started sooner, held the first screen
 * back. Each is defined in a task of its own, so that a news answer arriving meanwhile is not held back long.
 */
export async function startScreenKitRest(): Promise<void> {
  await defineEachInATask((await import('./screen-kit-rest.ts')).screenKitRest)
}
