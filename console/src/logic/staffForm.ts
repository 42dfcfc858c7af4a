// The administrator's form of a staff account, checked before it goes; the server checks it again.
import { StaffRole, type StaffRoleCode } from '@morvane/contract'

export interface StaffForm {
  login: string
  displayName: string
  roles: StaffRoleCode[]
  firmId: number | null
}

export const emptyStaffForm = (): StaffForm => ({ login: '', displayName: '', roles: [], firmId: null })

/** The first fault of the form, or null. A new account needs its login; an existing one keeps it. */
export function staffFormFault(form: StaffForm, isNew: boolean): string | null {
  if (isNew && !/^[A-Za-z0-9._-]{3,32}$/.test(form.login.trim())) return '账号须为 3 至 32 个字母、数字或 . _ -'
  if (form.displayName.trim().length > 50) return '姓名最多 50 个字'
  if (!form.roles.length) return '请至少选择一个角色'
  if (form.roles.includes(StaffRole.lawFirm) && !form.firmId) return '律所角色须选择所属律所'
  return null
}
