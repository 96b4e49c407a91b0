/**
 * The contrast ratio of a computed colour (`rgb(…)` or `rgba(…)`) drawn over an opaque one, as WCAG
 * defines it; a translucent colour is first blended with what lies under it.
 */
export function contrast(colour: string, under: string): number {
  const below = channels(under)
  const [r, g, b, alpha = 1] = channels(colour)
  const drawn = [r!, g!, b!].map((channel, i) => alpha * channel + (1 - alpha) * below[i]!)
  const [lighter, darker] = [luminance(drawn), luminance(below)].sort((x, y) => y - x)
  return (lighter! + 0.05) / (darker! + 0.05)
}

const channels = (colour: string) => colour.match(/[\d.]+/g)!.map(Number)

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((channel) => {
    const s = channel / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
