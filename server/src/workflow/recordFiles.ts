import { BusinessFileType, BusinessModule, CommonStatus, ExpenseType } from '@morvane/contract'
import type { Db } from '../db/index.js'
import { Refusal } from '../http/refusal.js'
import { extensionOf, fileRepo } from '../repos/files.js'
import { recordStateRepo, type RecordState } from '../repos/recordStates.js'
import { recordAccess } from './recordAccess.js'

// Which files each kind of record holds, and when they may change. A reviewed record stays as reviewed: its
// files change only while it is its author's to edit. Both ways of changing files consult this table: the
// generic file calls and the files sent with a record's create or update.

export const MSG_FILES_FROZEN = '当前状态不能修改附件'
export const MSG_FILE_ROLE = '附件类型不正确'
export const MSG_NOT_AUTHOR = '只有记录的填写人可以修改附件'
export const MSG_ONE_CONTRACT_DOCUMENT = '合同只能上传一份'

const PICTURE = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']
const DOCUMENT = ['pdf', 'doc', 'docx', 'xls', 'xlsx']

/** What the files of each role are, by the extension of their stored copy. */
const ROLE_EXTENSIONS: Record<string, readonly string[]> = {
  [BusinessFileType.image]: PICTURE,
  [BusinessFileType.attachment]: DOCUMENT,
  [BusinessFileType.contract]: DOCUMENT,
  [BusinessFileType.position]: PICTURE,
  [BusinessFileType.practiceCNS]: PICTURE,
  [BusinessFileType.practiceCertificate]: PICTURE,
}

/** The roles a record takes, each with the most files it holds (null: no limit of its own). */
type Roles = Readonly<Partial<Record<string, number | null>>>

interface FileKind {
  roles: (state: RecordState | undefined) => Roles
  /** "author": its author changes its files while it is editable; "party": any party, at any time. */
  changedBy: 'author' | 'party'
  /** Whether the record is its author's to edit: not yet submitted, or sent back to the author. */
  editable: (state: RecordState) => boolean
}

const PICTURES_AND_DOCUMENTS: Roles = { [BusinessFileType.image]: null, [BusinessFileType.attachment]: null }
/** Workflow records: before their submission, and after a rejection. */
const EDITABLE_STATES: readonly string[] = [CommonStatus.start, CommonStatus.editing, CommonStatus.rejected]
const inEditableState = (state: RecordState) => EDITABLE_STATES.includes(state.status)
/** Records without review reach the other party when they are made; their files come with them. */
const neverAfterCreation = () => false

const KINDS: Readonly<Record<string, FileKind>> = {
  [BusinessModule.ajSource]: { roles: () => PICTURES_AND_DOCUMENTS, changedBy: 'author', editable: inEditableState },
  // The case's own files are a shared folder of its parties.
  [BusinessModule.case]: { roles: () => PICTURES_AND_DOCUMENTS, changedBy: 'party', editable: () => true },
  [BusinessModule.contract]: {
    roles: () => ({ [BusinessFileType.contract]: 1, [BusinessFileType.attachment]: null }),
    changedBy: 'author',
    editable: inEditableState,
  },
  [BusinessModule.pay]: {
    // A lawyer fee takes no files; a reimbursement its receipts.
    roles: (state) => (state?.expenseType === ExpenseType.reimbursement ? PICTURES_AND_DOCUMENTS : {}),
    changedBy: 'author',
    editable: (state) => state.expenseType === ExpenseType.lawyerFee && !state.isPaid && inEditableState(state),
  },
  [BusinessModule.followUp]: { roles: () => PICTURES_AND_DOCUMENTS, changedBy: 'author', editable: neverAfterCreation },
  [BusinessModule.ajCloseApply]: { roles: () => PICTURES_AND_DOCUMENTS, changedBy: 'author', editable: inEditableState },
  [BusinessModule.suitFeedback]: { roles: () => PICTURES_AND_DOCUMENTS, changedBy: 'author', editable: inEditableState },
  [BusinessModule.lawuserPracticeApply]: {
    roles: () => ({ [BusinessFileType.practiceCertificate]: null, [BusinessFileType.practiceCNS]: null }),
    changedBy: 'author',
    editable: inEditableState,
  },
  [BusinessModule.lawuserPositionApply]: { roles: () => ({ [BusinessFileType.position]: null }), changedBy: 'author', editable: inEditableState },
}

/** A file about to join a record: its role and the stored path of its content. */
export interface FileAddition {
  businessFileType: string
  path: string
}

/** What a new file record carries beside its binding: contract documents wait for the client's signature. */
export interface FileFlags {
  isFddSign?: number
  isMemberExtsign?: number
}

export function recordFileRules(db: Db) {
  const states = recordStateRepo(db)
  const access = recordAccess(db)
  const files = fileRepo(db)

  /** Why the user may not add or remove files of the record now, or null. */
  async function refusalToChange(businessModule: string, businessId: string, userId: number): Promise<Refusal | null> {
    const kind = KINDS[businessModule]
    if (!kind) return new Refusal('附件所属模块不正确')
    if (!(await access.canSee(businessModule, businessId, userId))) return new Refusal('无权操作该记录', 403)
    if (kind.changedBy === 'party') return null
    const state = await states.of(businessModule, businessId)
    if (!state) return new Refusal('记录不存在', 404)
    if (state.authorUserId !== userId) return new Refusal(MSG_NOT_AUTHOR, 403)
    return kind.editable(state) ? null : new Refusal(MSG_FILES_FROZEN)
  }

  return {
    refusalToChange,

    /**
     * Why these files may not join the record, or null: each role must be one the record takes, with content
     * of that role's kind, and within the role's limit counting the files the record holds already.
     */
    async refusalToAdd(businessModule: string, businessId: string, additions: readonly FileAddition[]): Promise<Refusal | null> {
      const kind = KINDS[businessModule]
      if (!kind) return new Refusal('附件所属模块不正确')
      const roles = kind.roles(await states.of(businessModule, businessId))
      for (const { businessFileType, path } of additions) {
        if (!(businessFileType in roles)) return new Refusal(MSG_FILE_ROLE)
        if (!ROLE_EXTENSIONS[businessFileType]?.includes(extensionOf(path).toLowerCase())) return new Refusal(MSG_FILE_ROLE)
      }
      for (const [role, limit] of Object.entries(roles)) {
        const adding = additions.filter((a) => a.businessFileType === role).length
        if (limit == null || adding === 0) continue
        if ((await files.filesOf(businessModule, businessId, role)).length + adding > limit) {
          return new Refusal(role === BusinessFileType.contract ? MSG_ONE_CONTRACT_DOCUMENT : `该类附件最多${limit}份`)
        }
      }
      return null
    },

    /** Why the user may not remove this file, or null: the record's rule, or for a shared folder its own adder. */
    async refusalToRemove(file: { business_module: string; business_id: string; creator_user_id: number }, userId: number): Promise<Refusal | null> {
      const refusal = await refusalToChange(file.business_module, file.business_id, userId)
      if (refusal) return refusal
      const shared = KINDS[file.business_module]?.changedBy === 'party'
      return shared && file.creator_user_id !== userId ? new Refusal('无权删除该文件', 403) : null
    },

    flagsOf(businessModule: string, businessFileType: string): FileFlags {
      if (businessModule !== BusinessModule.contract) return {}
      // The contract document is signed electronically by the client; attachments are not signed.
      return businessFileType === BusinessFileType.contract ? { isFddSign: 1, isMemberExtsign: 0 } : { isFddSign: 0 }
    },
  }
}

export type RecordFileRules = ReturnType<typeof recordFileRules>
