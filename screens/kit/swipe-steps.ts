// A horizontal swipe across a screen steps through its list: the screen follows the finger, and a swipe
// far or fast enough goes to the next item (leftwards) or the previous one (rightwards); a short one
// springs back. Where there is nothing to go to, the screen resists.
import { createGesture, type Gesture } from '@ionic/core/components'
import { onBeforeUnmount, watch, type Ref } from 'vue'
import type { Step } from './step-keys.ts'

/** The step a swipe that ended so far and so fast asks for, of a screen so wide; null to spring back. */
export function swipedStep(deltaX: number, velocityX: number, width: number): Step | null {
  const far = Math.abs(deltaX) > width / 3
  const flung = Math.abs(deltaX) > 40 && Math.abs(velocityX) > 0.3 && Math.sign(velocityX) === Math.sign(deltaX)
  if (!far && !flung) return null
  return deltaX < 0 ? 'next' : 'previous'
}

export function useSwipeSteps(
  element: Readonly<Ref<HTMLElement | null>>,
  can: (step: Step) => boolean,
  take: (step: Step) => void,
): void {
  let gesture: Gesture | null = null
  const follow = (el: HTMLElement, x: number, animated: boolean) => {
    el.style.transition = animated ? 'transform 200ms ease-out' : 'none'
    el.style.transform = x === 0 ? '' : `translateX(${x}px)`
  }
  watch(
    element,
    (el) => {
      gesture?.destroy()
      gesture = null
      if (!el) return
      gesture = createGesture({
        el,
        gestureName: 'swipe-steps',
        direction: 'x',
        threshold: 15,
        onMove: ({ deltaX }) => follow(el, can(deltaX < 0 ? 'next' : 'previous') ? deltaX : deltaX / 4, false),
        onEnd: ({ deltaX, velocityX }) => {
          const step = swipedStep(deltaX, velocityX, el.clientWidth)
          if (step && can(step)) take(step)
          else follow(el, 0, true)
        },
      })
      gesture.enable()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => gesture?.destroy())
}
