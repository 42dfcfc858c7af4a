import Type, { type Static } from 'typebox'
import { AmountInput, Nullable, OptionalText, Page, PageNo, PageSize, RecordId, RecordRef } from './common.js'
import { SentFiles } from './files.js'

const expenseType = Type.Union([Type.Literal(10), Type.Literal(20)], { description: '10 a lawyer fee, 20 a reimbursement' })

/** A pay order of a case: a lawyer fee, which its law firm reviews, or a reimbursement. */
export const PayOrder = Type.Object({
  id: Type.Integer(),
  businessModule: Type.String({ description: '"Aj": the case' }),
  businessId: Type.String({ description: 'the case id' }),
  expenseType: Type.Integer({ description: '10 a lawyer fee, 20 a reimbursement' }),
  typeCode: Type.String({ description: 'the entry of "ecrm_pay_order_type": 1575 lawyer fee, 1576 reimbursement' }),
  typeName: Type.String(),
  reason: Type.String({ description: "a lawyer fee's note, a reimbursement's cause" }),
  amount: Type.Number({ description: 'in yuan' }),
  isPaid: Type.Integer({ description: '1 paid, 0 not' }),
  paidTime: Nullable(Type.Integer()),
  businessStatus: Type.String({ description: "a lawyer fee's workflow state; empty for a reimbursement" }),
  processInstanceId: Nullable(Type.String()),
  createTime: Type.Integer(),
  updateTime: Type.Integer(),
})
export type PayOrder = Static<typeof PayOrder>

export const PayOrderPageBody = Type.Object({
  businessModule: Type.Optional(OptionalText),
  businessId: RecordRef,
  expenseType,
  pageNo: Type.Optional(PageNo),
  pageSize: Type.Optional(PageSize),
})
export type PayOrderPageBody = Static<typeof PayOrderPageBody>

/** The pay orders of one kind of a case, newest first; only its stakeholders read them. */
export const PayOrderPage = Page(PayOrder)
export type PayOrderPage = Static<typeof PayOrderPage>

export const PayOrderByIdQuery = Type.Object({ id: RecordId })
export type PayOrderByIdQuery = Static<typeof PayOrderByIdQuery>

const amount = AmountInput('the amount in yuan, above zero')

/** A new pay order of a case, by its lawyer; the payment type follows the expense type. */
export const PayOrderCreateBody = Type.Object({
  businessModule: Type.Optional(OptionalText),
  businessId: RecordRef,
  expenseType,
  typeCode: Type.Optional(OptionalText),
  typeName: Type.Optional(OptionalText),
  reason: Type.Optional(OptionalText),
  amount: Type.Optional(amount),
  files: SentFiles('reimbursements only'),
})
export type PayOrderCreateBody = Static<typeof PayOrderCreateBody>

/** The new pay order's id. */
export const PayOrderId = Type.Integer()
export type PayOrderId = Static<typeof PayOrderId>

/** A rejected lawyer fee sent back whole; only its note and amount are taken. */
export const PayOrderUpdateBody = Type.Object({ id: RecordRef, reason: Type.Optional(OptionalText), amount: Type.Optional(amount) })
export type PayOrderUpdateBody = Static<typeof PayOrderUpdateBody>

/** Opens a payment of a pay order by its payer, the case's client. */
export const PaymentSubmitBody = Type.Object({
  id: RecordRef,
  payChannel: Type.String({ maxLength: 20, description: '"WX_APP", "ALIPAY_APP", or "WX_LITE" and "WX_PUB" with `openId`' }),
  payApp: Type.String({ maxLength: 20, description: 'always "TarvUser"' }),
  openId: Type.Optional(Type.String({ maxLength: 128 })),
})
export type PaymentSubmitBody = Static<typeof PaymentSubmitBody>

export const SubmittedPayment = Type.Object({
  displayContent: Type.String({ description: "the JSON text of the parameters the channel's payment service takes" }),
})
export type SubmittedPayment = Static<typeof SubmittedPayment>
