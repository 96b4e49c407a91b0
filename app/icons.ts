// The icons the app shows, and the element that draws them.
import { defineCustomElement } from 'ionicons/components/ion-icon.js'
import { addIcons } from 'ionicons'
import { arrowBack, build, home, menu, settings, star, starOutline } from 'ionicons/icons'

export function defineIcons(): void {
  addIcons({ 'arrow-back': arrowBack, build, home, menu, settings, star, 'star-outline': starOutline })
  defineCustomElement()
  // A kit component with icons of its own (a screen's list, the pull to refresh) may have defined the
  // element first: our icons it drew then looked their names up before they were added, so look again.
  for (const icon of document.querySelectorAll('ion-icon')) {
    const { name } = icon
    icon.name = undefined
    icon.name = name
  }
}
