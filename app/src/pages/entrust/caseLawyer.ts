import { computed, onMounted, shallowRef, type ComputedRef, type Ref } from 'vue'
import { getCase, type CaseRecord } from '@/api/case'
import { isLawyer, storedUserInfo, type UserInfo } from '@/tools/store/user'
import { caseLawyer } from './caseDisplay'

// The lawyer's side of a case's screens: its create buttons show to the case's lawyer alone. The server
// refuses anyone else's records anyway; this only decides what the screens offer.

/** Whether the user is the case's lawyer: a lawyer, and the case's last "Lawyer" party. */
export function isCaseLawyer(record: CaseRecord | null | undefined, user: UserInfo | null = storedUserInfo()): boolean {
  const userId = user?.userId
  if (!isLawyer(user) || userId === undefined || userId === null || userId === '') return false
  const lawyerId = caseLawyer(record)?.personUserId
  return lawyerId !== undefined && lawyerId !== null && String(lawyerId) === String(userId)
}

/** The cases the hub has read, by user and case, so that the screens below it need not read them again. */
const knownCases = new Map<string, CaseRecord>()
const caseKey = (caseId: unknown, user: UserInfo | null) => `${String(user?.userId ?? '')}:${String(caseId)}`

/** Notes a case the screen has read, for the screens below it. */
export function noteCaseRole(record: CaseRecord | null | undefined): void {
  if (record?.id !== undefined && record.id !== null) knownCases.set(caseKey(record.id, storedUserInfo()), record)
}

/**
 * For a screen given the case id alone: the case as the hub read it, or read once when the screen opens.
 * `forMembers` says whether a member's screen needs it too; otherwise only a lawyer's screen reads it, so a
 * member's screens make no call more.
 */
function useKnownCase(caseId: string, forMembers: boolean): Ref<CaseRecord | null> {
  const user = storedUserInfo()
  const record = shallowRef<CaseRecord | null>(knownCases.get(caseKey(caseId, user)) ?? null)
  onMounted(async () => {
    if (record.value || !caseId || !(forMembers || isLawyer(user))) return
    const reply = await getCase(caseId)
    if (reply?.data && typeof reply.data === 'object') {
      noteCaseRole(reply.data)
      record.value = reply.data
    }
  })
  return record
}

/** Whether the signed-in user is the case's lawyer, from the case the hub read or one read for a lawyer. */
export function useCaseLawyerOf(caseId: string): ComputedRef<boolean> {
  const user = storedUserInfo()
  const record = useKnownCase(caseId, false)
  return computed(() => isCaseLawyer(record.value, user))
}

/** The case behind a screen given its id, for the screens that need it whoever signed in (the closing's client). */
export function useCaseOf(caseId: string): Ref<CaseRecord | null> {
  return useKnownCase(caseId, true)
}
