// The icons the app shows, and the element that draws them.
import { defineCustomElement } from 'ionicons/components/ion-icon.js'
import { addIcons } from 'ionicons'
import { arrowBack, build, home, menu, settings, star, starOutline } from 'ionicons/icons'

export function defineIcons(): void {
  addIcons({ 'arrow-back': arrowBack, build, home, menu, settings, star, 'star-outline': starOutline })
  defineCustomElement()
}
