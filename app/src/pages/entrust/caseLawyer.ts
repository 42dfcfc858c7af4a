import { onMounted, ref, type Ref } from 'vue'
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

/** The role of the cases the hub has read, by user and case, so that their lists need not read them again. */
const knownRoles = new Map<string, boolean>()
const roleKey = (caseId: unknown, user: UserInfo | null) => `${String(user?.userId ?? '')}:${String(caseId)}`

/** Notes the user's role in a case the screen has read. */
export function noteCaseRole(record: CaseRecord | null | undefined): void {
  const user = storedUserInfo()
  if (record?.id !== undefined && record.id !== null) knownRoles.set(roleKey(record.id, user), isCaseLawyer(record, user))
}

/**
 * For a screen given the case id alone: whether the signed-in user is its lawyer. Known from the hub, or read
 * once when the screen opens; only a lawyer's screen reads it, so a member's screens make no call more.
 */
export function useCaseLawyerOf(caseId: string): Ref<boolean> {
  const user = storedUserInfo()
  const known = knownRoles.get(roleKey(caseId, user))
  const role = ref(known ?? false)
  onMounted(async () => {
    if (known !== undefined || !caseId || !isLawyer(user)) return
    const reply = await getCase(caseId)
    if (reply?.data && typeof reply.data === 'object') {
      noteCaseRole(reply.data)
      role.value = isCaseLawyer(reply.data, user)
    }
  })
  return role
}
