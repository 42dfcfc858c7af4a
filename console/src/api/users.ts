import { StaffApi } from '@morvane/contract'
import type { StaffUserPage, StaffUserQuery, UnmaskedUser } from '@morvane/contract'
import { http } from '../http'

export const searchUsers = (query: StaffUserQuery) => http.get<StaffUserPage>(StaffApi.users, { ...query })

/** The whole numbers of an account; the reason goes into the audit trail. */
export const unmaskUser = (userId: number, reason: string) => http.post<UnmaskedUser>(StaffApi.unmask(userId), { reason })
