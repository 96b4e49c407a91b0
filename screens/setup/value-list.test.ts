/*
 * Checks how input values are joined: a missing or null value keeps its place, so four inputs can
 * give '1,,,4'.
 */
import { describe, expect, it } from 'vitest'
import { valueList } from './value-list.ts'

describe('valueList', () => {
  it.each([
    ['no inputs', [], ''],
    ['one input', [{ value: '3' }], '3'],
    ['several, in the order given', [{ value: '3' }, { value: '1' }, { value: '2' }], '3,1,2'],
    ['an input without a value', [{ value: '1' }, {}, { value: null }, { value: '4' }], '1,,,4'],
  ])('%s', (_, inputs, text) => expect(valueList(inputs)).toBe(text))
})
