export { default as AgreementLine } from './AgreementLine.vue'
export type { AgreementDocument } from './types'
