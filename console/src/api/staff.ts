import { StaffApi } from '@morvane/contract'
import type {
  OneTimePassword,
  StaffAccount,
  StaffAccountList,
  StaffCreateBody,
  StaffCreated,
  StaffFirm,
  StaffLawFirmQuery,
  StaffUpdateBody,
} from '@morvane/contract'
import { http } from '../http'

export const listStaff = () => http.get<StaffAccountList>(StaffApi.staff)

export const createStaff = (body: StaffCreateBody) => http.post<StaffCreated>(StaffApi.staff, body)

export const updateStaff = (id: number, body: StaffUpdateBody) => http.post<StaffAccount>(StaffApi.staffAccount(id), body)

export const disableStaff = (id: number) => http.post<StaffAccount>(StaffApi.staffDisable(id))

export const enableStaff = (id: number) => http.post<StaffAccount>(StaffApi.staffEnable(id))

export const resetStaffPassword = (id: number) => http.post<OneTimePassword>(StaffApi.staffResetPassword(id))

export const resetStaffTotp = (id: number) => http.post<StaffAccount>(StaffApi.staffResetTotp(id))

export const searchLawFirms = (query: StaffLawFirmQuery) => http.get<{ list: StaffFirm[]; total: number }>(StaffApi.lawFirms, { ...query })
