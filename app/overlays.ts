// The screen kit's overlays behind the context's small interface.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components'
import type { ShareRequest } from '../platform/share-sheet.ts'
import type { Overlays } from '../contract/context.ts'
import { createLoading } from './loading.ts'
import { nextTask } from '../screens/kit/tasks.ts'

// The overlay's own code arrives after the first paint, not with the entry script.
export const loading = () =>
  createLoading(async (stillWanted) => {
    ;(await import('@ionic/core/components/ion-loading.js')).defineCustomElement()
    const overlay = await loadingController.create({ message: 'Loading' })
    if (!stillWanted()) {
      overlay.remove()
      return null
    }
    await overlay.present()
    return overlay
  })

// Action sheets and alerts are only met deep in the app, so their code loads then.
async function actionSheetKit() {
  ;(await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement()
  return actionSheetController
}

// A dialog opened while the sheet that led to it still slides away would hand focus back, once closed,
// to the sheet's button, which is gone by then: focus fell to the page. After the sheet, it goes back
// to what opened the sheet.
let sheetGone: Promise<unknown> = Promise.resolve()

async function alertKit() {
  ;(await import('@ionic/core/components/ion-alert.js')).defineCustomElement()
  await sheetGone
  return alertController
}

export const overlays: Overlays = {
  actionSheet(name, buttons, onTap) {
    void actionSheetKit().then(async (kit) => {
      const sheet = await kit.create({
        htmlAttributes: { 'aria-label': name },
        buttons: buttons.map((text, index) => ({ text, handler: () => onTap(index) })),
      })
      // The kit hands focus back as the sheet's dismissal is announced, after this has heard of it.
      sheetGone = sheet.onDidDismiss().then(nextTask)
      await sheet.present()
    })
  },
  alert(title) {
    void alertKit().then(async (kit) => {
      const alert = await kit.create({ header: title, buttons: ['OK'] })
      await alert.present()
    })
  },
  toast(message, action) {
    let dismissed = false
    const created = toastController.create({
      message,
      duration: action ? 8000 : 4000,
      position: 'bottom',
      positionAnchor: 'tab-bar',
      buttons: action ? [{ text: action.label, handler: action.run }] : [],
    })
    void created.then((toast) => (dismissed ? undefined : toast.present()))
    return {
      dismiss() {
        dismissed = true
        void created.then((toast) => toast.dismiss())
      },
    }
  },
}

const LINK_COPIED = 'Link copied.'
const LINK_NOT_COPIED = "Couldn't copy the link."

// The panel closes on the tap, so the toast says whether the link is now on the clipboard; a page served
// over plain HTTP has no clipboard at all.
async function copyLink(link: string): Promise<void> {
  const copied =
    (await navigator.clipboard?.writeText(link).then(
      () => true,
      () => false,
    )) ?? false
  overlays.toast(copied ? LINK_COPIED : LINK_NOT_COPIED)
}

/** Our own share panel, for browsers without a share sheet: the message and link, ready to copy. */
export function sharePanel(request: ShareRequest): void {
  const link = request.link
  void alertKit().then(async (kit) => {
    const panel = await kit.create({
      header: request.subject,
      message: link ? `${request.message}\n${link}` : request.message,
      cssClass: 'share-panel',
      buttons: [
        ...(link ? [{ text: 'Copy link', handler: () => void copyLink(link) }] : []),
        { text: 'Close', role: 'cancel' },
      ],
    })
    await panel.present()
  })
}
