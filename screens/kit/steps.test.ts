// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { stepOf } from './step-keys.ts'
import { swipedStep } from './swipe-steps.ts'

describe('the step a key asks for', () => {
  const press = (key: string, init: KeyboardEventInit = {}, target: Element = document.body) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, ...init })
    // The event is never dispatched, so its target would be null. An own property puts the element
    // there for `stepOf` to search upwards from.
    Object.defineProperty(event, 'target', { value: target })
    return stepOf(event)
  }

  it.each([
    ['j', 'next'],
    ['J', 'next'],
    ['ArrowRight', 'next'],
    ['k', 'previous'],
    ['K', 'previous'],
    ['ArrowLeft', 'previous'],
    ['ArrowDown', null],
    ['n', null],
  ])('%s: %s', (key, step) => {
    expect(press(key)).toBe(step)
  })

  it.each([['ctrlKey'], ['metaKey'], ['altKey']])('none with %s held', (modifier) => {
    expect(press('j', { [modifier]: true })).toBeNull()
  })

  it.each([
    ['<input>'],
    ['<textarea></textarea>'],
    ['<div contenteditable="true"><b>x</b></div>'],
    ['<ion-alert><button>OK</button></ion-alert>'],
  ])('none while the reader is in %s', (html) => {
    document.body.innerHTML = html
    // For the last two cases this picks the `b` or the `button` inside, so the match has to come
    // from an ancestor.
    const target = document.body.querySelector('b, button, input, textarea')!
    expect(press('j', {}, target)).toBeNull()
  })
})

describe('the step a swipe asks for', () => {
  // At a width of 390 a third is 130, so 140 is far enough even at a speed of 0.1. A drag of 60
  // needs a speed above 0.3 in its own direction, and one of 20 is under the 40 a fling needs,
  // however fast.
  it.each([
    ['a third of the width leftwards', -140, -0.1, 'next'],
    ['a third of the width rightwards', 140, 0.1, 'previous'],
    ['a short fling leftwards', -60, -0.5, 'next'],
    ['a short slow drag', -60, -0.1, null],
    ['a fling back against the drag', -60, 0.5, null],
    ['a twitch', -20, -2, null],
  ])('%s: %s', (_, deltaX, velocityX, step) => {
    expect(swipedStep(deltaX, velocityX, 390)).toBe(step)
  })
})
