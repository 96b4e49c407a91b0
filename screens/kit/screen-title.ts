// The frame's screen title, for a layout that must hand the focus somewhere when what held it is gone.
import type { InjectionKey } from 'vue'

export const focusScreenTitle: InjectionKey<() => void> = Symbol('focus the screen title')
