import { describe, expect, test } from 'vitest'
import { decodeObject, encodeRecord, recordOrEmpty, textOrEmpty } from '@/tools/functions/format'

describe('decodeObject', () => {
  test.each([
    ['a record', encodeRecord({ id: 7 }), { id: 7 }],
    ['no parameter', undefined, null],
    ['an empty parameter', '', null],
    ['broken JSON', '%7Bid', null],
    ['a number', encodeRecord(7), null],
    ['null', encodeRecord(null), null],
    ['a text', encodeRecord('x'), null],
  ])('%s', (_, param, expected) => expect(decodeObject(param)).toEqual(expected))
})

describe('textOrEmpty', () => {
  test.each([
    [12, '12'],
    [0, '0'],
    ['a', 'a'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, expected) => expect(textOrEmpty(value)).toBe(expected))
})

describe('recordOrEmpty', () => {
  test.each([
    ['a record', { id: 3 }, { id: 3 }],
    ['null', null, {}],
    ['undefined', undefined, {}],
    ['a text where a record belongs', 'x' as unknown as object, {}],
  ])('%s', (_, value, expected) => expect(recordOrEmpty(value)).toEqual(expected))
})
