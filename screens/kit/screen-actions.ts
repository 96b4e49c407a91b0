// A screen's buttons in the navigation bar: the screen's layout puts them in the bar's end slot,
// and only the screen the reader is on shows them, not one still sliding away.
import type { InjectionKey, Ref } from 'vue'

export const SCREEN_ACTIONS_ID = 'screen-actions'

export const screenIsCurrent: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen is current')
