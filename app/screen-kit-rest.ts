// The screen kit's parts that the start defines once the first screen has drawn, in one module and so in
// one request: loaded one by one, with the modules they share, they took some twenty small requests, most
// of whose bytes were headers.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js'
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js'

export const screenKitRest = [
  defineApp,
  defineMenu,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineSplitPane,
  defineToast,
  defineRefresher,
  defineRefresherContent,
]
