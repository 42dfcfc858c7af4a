import { expect, test } from 'vitest'
import { labelledEntries } from '@/tools/net/request'

const entry = { id: 1, label: '一审', value: '1' }

test.each([
  ['the entries with a label', { data: [entry, { id: 2, label: null }, null, { id: 3 }] }, [entry]],
  ['no reply', null, []],
  ['a reply without data', {}, []],
  ['data that is no list', { data: { id: 1, label: '一审' } }, []],
])('%s', (_, reply, expected) => expect(labelledEntries(reply)).toEqual(expected))
