import type { LawyerProfileBody } from '@morvane/contract'
import type { Db } from '../db/index.js'

/** The lawyer's public profile fields that the lawyer writes: the members of the profile body, once checked. */
export type LawyerProfileFields = LawyerProfileBody

/** Writes to a user's own record: the member's fields, the lawyer's profile and what certifications grant. */
export function profileRepo(db: Db) {
  const users = () => db.q.updateTable('users')
  return {
    async setNickname(userId: number, nickname: string): Promise<void> {
      await users().set({ nickname }).where('id', '=', userId).execute()
    },
    async setAvatar(userId: number, avatar: string): Promise<void> {
      await users().set({ avatar }).where('id', '=', userId).execute()
    },
    /** Only the fields given change. */
    async setLawyerProfile(userId: number, fields: LawyerProfileFields): Promise<void> {
      await users()
        .set({
          ...(fields.expertAreaCodes === undefined ? {} : { expert_area_codes: fields.expertAreaCodes }),
          ...(fields.expertAreaNames === undefined ? {} : { expert_area_names: fields.expertAreaNames }),
          ...(fields.homePage === undefined ? {} : { home_page: fields.homePage }),
          ...(fields.intro === undefined ? {} : { intro: fields.intro }),
        })
        .where('id', '=', userId)
        .execute()
    },
    /** An approved practice certification: the certificate and the firm become the lawyer's. */
    async grantPractice(userId: number, certno: string, lawfirmId: number | null, lawfirmName: string): Promise<void> {
      await users().set({ practice_certno: certno, lawfirm_id: lawfirmId, lawfirm_name: lawfirmName }).where('id', '=', userId).execute()
    },
    async grantPosition(userId: number, positionName: string): Promise<void> {
      await users().set({ position_name: positionName }).where('id', '=', userId).execute()
    },
  }
}

export type ProfileRepo = ReturnType<typeof profileRepo>
