// The screen kit: Ionic's web components, defined one by one so only what the
// app uses is bundled, and the icons it shows.
import '@ionic/core/css/core.css'
import '@ionic/core/css/normalize.css'
import '@ionic/core/css/structure.css'
import '@ionic/core/css/typography.css'
import '@ionic/core/css/padding.css'
import '@ionic/core/css/text-alignment.css'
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
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js'
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js'
import { addIcons } from 'ionicons'
import { arrowBack, build, home, menu, settings, star } from 'ionicons/icons'

export function startScreenKit(): void {
  // Alerts carry article titles: their texts must stay text.
  setupConfig({ mode: 'md', animated: true, swipeBackEnabled: false, innerHTMLTemplatesEnabled: false })
  initialize()
  addIcons({ 'arrow-back': arrowBack, build, home, menu, settings, star })
  for (const define of [
    defineApp, defineHeader, defineToolbar, defineTitle, defineContent, defineButtons, defineButton,
    defineTabBar, defineTabButton, defineLabel, defineLoading, defineIcon,
  ]) define()
}

/** The side menu, its list and toasts aren't seen on the first paint, so their code loads after it. */
export function startScreenKitRest(): void {
  for (const load of [
    () => import('@ionic/core/components/ion-menu.js'),
    () => import('@ionic/core/components/ion-list.js'),
    () => import('@ionic/core/components/ion-item.js'),
    () => import('@ionic/core/components/ion-toast.js'),
  ]) void load().then((component) => component.defineCustomElement())
}
