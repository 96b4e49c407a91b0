// Keys that step through a list from the screen of one of its items: J and the right arrow to the next,
// K and the left arrow to the previous, as desktop readers have them.
import { inject, onBeforeUnmount, onMounted, ref } from 'vue'
import { screenIsCurrent } from './screen-actions.ts'

export type Step = 'previous' | 'next'

const STEP_KEYS: Readonly<Record<string, Step>> = {
  j: 'next',
  J: 'next',
  ArrowRight: 'next',
  k: 'previous',
  K: 'previous',
  ArrowLeft: 'previous',
}

/**
 * The step a key press asks for; none while the reader types, holds a modifier, or answers a sheet or an
 * alert. The loading overlay lets it through: a reader may step on before an article has arrived.
 */
export function stepOf(event: KeyboardEvent): Step | null {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return null
  const target = event.target instanceof Element ? event.target : null
  if (
    target?.closest('input, textarea, select, [contenteditable], ion-action-sheet, ion-alert, ion-modal, ion-popover')
  )
    return null
  return STEP_KEYS[event.key] ?? null
}

/** Listens for the step keys on the page while the screen is the one the reader is on. */
export function useStepKeys(take: (step: Step) => void): void {
  const current = inject(screenIsCurrent, ref(true))
  function onKey(event: KeyboardEvent): void {
    const step = current.value ? stepOf(event) : null
    if (step === null) return
    event.preventDefault()
    take(step)
  }
  onMounted(() => document.addEventListener('keydown', onKey))
  onBeforeUnmount(() => document.removeEventListener('keydown', onKey))
}
