import type { CaseLead as CaseLeadRecord, CaseLeadUpdateBody, RecordFileEntry, Stakeholder as StakeholderRecord } from '@morvane/contract'
import type { Received } from './received'

export { StakeholderType } from '@morvane/contract'
export type { AddressEntry, CaseLeadCreateBody, StakeholderEntry } from '@morvane/contract'

/** One party of a lead, a case or a contract. */
export type Stakeholder = Received<StakeholderRecord>

/** A file sent with a create or update of a lead. */
export type CaseLeadFile = RecordFileEntry

/** The members that the form edits, as the update takes them. */
type Edited = Pick<CaseLeadUpdateBody, 'intro' | 'typeCode' | 'typeName' | 'saje' | 'files'>

/**
 * A zero-fee litigation application as the app holds it. The update sends it back whole (a `SentBack`), with
 * the edited members replaced and its `files`.
 */
export type CaseLead = Received<Omit<CaseLeadRecord, keyof Edited>> & Edited
