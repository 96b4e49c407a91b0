const PATTERN = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'

/**
 * A version-4 style identifier: the clock feeds the first digits, a uniform
 * random draw the rest, and the "y" digit carries the variant bits (8, 9, a, b).
 */
export function generateUUID(now: () => number = Date.now, random: () => number = Math.random): string {
  let d = Math.floor(now())
  return PATTERN.replace(/[xy]/g, (c) => {
    const r = Math.floor((d + 16 * random()) % 16)
    d = Math.floor(d / 16)
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16)
  })
}
