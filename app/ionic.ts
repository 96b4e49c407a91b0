// The screen kit: Ionic's web components, defined one by one so only what the
// app uses is bundled; those of the first paint first, the rest just after it.
// Their style sheets come with the entry, so the page links them itself.
import { initialize, setupConfig } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js'
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js'
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js'

const nextTask = () => new Promise((resolve) => setTimeout(resolve))

export function configureScreenKit(): void {
  // Alerts carry article titles: their texts must stay text.
  setupConfig({ mode: 'md', animated: true, swipeBackEnabled: false, innerHTMLTemplatesEnabled: false })
  initialize()
}

/**
 * The components of the frame, defined once it is in the page, each in a task of its own: defining one
 * draws every element of it, and all of them at once make one long task. The bars come last, so each
 * shows whole (the page's styles hide them till then).
 */
export async function startScreenKit(): Promise<void> {
  for (const define of [
    defineApp, defineTitle, defineButton, defineButtons, defineToolbar, defineLabel, defineTabButton,
    defineContent, defineHeader, defineTabBar,
  ]) {
    define()
    await nextTask()
  }
}

/**
 * Icons, the side menu and its pane, toasts and the pull to refresh: the first paint does without them,
 * so their code loads after it. Each is defined in a task of its own, since drawing the icons already on the page
 * is long enough to hold back a news answer that arrives meanwhile. The icons come first: the refresher defines
 * the icon element too, and an icon drawn before the app's icons are added fails to find its name.
 */
export async function startScreenKitRest(): Promise<void> {
  const [icons, ...rest] = await Promise.all([
    import('./icons.ts'),
    import('@ionic/core/components/ion-menu.js'),
    import('@ionic/core/components/ion-split-pane.js'),
    import('@ionic/core/components/ion-toast.js'),
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ])
  for (const define of [icons.defineIcons, ...rest.map((component) => component.defineCustomElement)]) {
    await nextTask()
    define()
  }
  await nextTask()
}
