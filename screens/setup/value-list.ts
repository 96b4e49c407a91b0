/** The values of some inputs, in the order given, joined by commas; an input without a value gives "". */
export function valueList(inputs: readonly { value?: string | null }[]): string {
  return inputs.map((input) => input.value ?? '').join(',')
}
