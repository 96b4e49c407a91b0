// The reader's text size: four steps, each a scale of the page's root size, so every rem follows it.
import type { PreferenceRow } from '../store/types.ts'

export const textSizes = [
  { value: 'small', label: 'Small', scale: 0.875 },
  { value: 'medium', label: 'Medium', scale: 1 },
  { value: 'large', label: 'Large', scale: 1.15 },
  { value: 'largest', label: 'Largest', scale: 1.3 },
] as const

export type TextSize = (typeof textSizes)[number]['value']

export const defaultTextSize: TextSize = 'medium'

/** The preference row that holds it. */
export const textSizePreference = 'text_size'

const isTextSize = (value: string): value is TextSize => textSizes.some((size) => size.value === value)

/** The size a stored value names; the default for one this version doesn't know. */
export const textSizeOf = (value: string): TextSize => (isTextSize(value) ? value : defaultTextSize)

/** The stored size; the default when none is stored, or one this version doesn't know. */
export const storedTextSize = (rows: readonly PreferenceRow[]): TextSize =>
  textSizeOf(rows.find((row) => row.name === textSizePreference)?.value ?? '')

export function textScale(size: TextSize): number {
  return textSizes.find((step) => step.value === size)!.scale
}
