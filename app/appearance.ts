import { defaultTextSize, textScale } from '../controllers/text-size.ts'
import type { Appearance } from './context.ts'

/** Text size as the root's font size: every rem on every screen follows it at once. */
export function documentAppearance(root: HTMLElement): Appearance {
  let textSize = defaultTextSize
  return {
    get textSize() {
      return textSize
    },
    setTextSize(size) {
      textSize = size
      // The default leaves the root to the browser, and to the phone's own text size where it has one.
      root.style.fontSize = size === defaultTextSize ? '' : `${textScale(size) * 100}%`
    },
  }
}
