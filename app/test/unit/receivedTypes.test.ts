// Checked by the type checker (`npm run typecheck`): each `@ts-expect-error` fails the check once its line compiles.
import { describe, expectTypeOf, test } from 'vitest'
import type { CaseLead } from '@/api/caseLead'
import type { PayOrder } from '@/api/payOrder'
import type { SentBack } from '@/api/received'

describe('a received record names only the members of the contract', () => {
  test('a misspelt member neither reads nor writes', () => {
    const order: PayOrder = { reason: '律师费' }
    // @ts-expect-error `resaon` is not a member of a pay order
    expectTypeOf(order.resaon).toBeUnknown()
    // @ts-expect-error nor can the app write it
    const written: PayOrder = { resaon: '律师费' }
    expectTypeOf(written).toEqualTypeOf<PayOrder>()
    expectTypeOf<PayOrder>().toHaveProperty('reason')
    expectTypeOf<PayOrder>().not.toHaveProperty('resaon')
  })

  test('records within it are received records too', () => {
    type Party = NonNullable<CaseLead['stakeholders']>[number]
    expectTypeOf<Party>().toHaveProperty('personName')
    expectTypeOf<Party>().not.toHaveProperty('personNmae')
    expectTypeOf<Party['personName']>().toEqualTypeOf<string | null | undefined>()
  })
})

describe('a record sent back whole', () => {
  test('carries the members the app does not know', () => {
    const read: PayOrder = { id: 3, reason: '律师费' }
    const sent: SentBack<PayOrder> = { ...read, somethingNew: { kept: true } }
    expectTypeOf(sent.somethingNew).toBeUnknown()
    expectTypeOf(sent.reason).toEqualTypeOf<string | null | undefined>()
    // A record as read may be sent back; a value that is no record may not.
    expectTypeOf(read).toExtend<SentBack<PayOrder>>()
    expectTypeOf<string>().not.toExtend<SentBack<PayOrder>>()
  })
})
