import type { Db } from '../db/index.js'

/** The lawyer's public profile fields that the lawyer writes. */
export interface LawyerProfileFields {
  expertAreaCodes?: string
  expertAreaNames?: string
  homePage?: string
  intro?: string
}

/** Writes to a user's own record: the member's fields, the lawyer's profile and what certifications grant. */
export function profileRepo(db: Db) {
  const setNickname = db.prepare('UPDATE users SET nickname = ? WHERE id = ?')
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
  const setLawyer = db.prepare(
    `UPDATE users SET
       expert_area_codes = coalesce(@expertAreaCodes, expert_area_codes),
       expert_area_names = coalesce(@expertAreaNames, expert_area_names),
       home_page = coalesce(@homePage, home_page),
       intro = coalesce(@intro, intro)
     WHERE id = @userId`,
  )
  const setPractice = db.prepare('UPDATE users SET practice_certno = ?, lawfirm_id = ?, lawfirm_name = ? WHERE id = ?')
  const setPosition = db.prepare('UPDATE users SET position_name = ? WHERE id = ?')

  return {
    setNickname: (userId: number, nickname: string) => void setNickname.run(nickname, userId),
    setAvatar: (userId: number, avatar: string) => void setAvatar.run(avatar, userId),
    /** Only the fields given change. */
    setLawyerProfile(userId: number, fields: LawyerProfileFields): void {
      setLawyer.run({ expertAreaCodes: null, expertAreaNames: null, homePage: null, intro: null, ...fields, userId })
    },
    /** An approved practice certification: the certificate and the firm become the lawyer's. */
    grantPractice(userId: number, certno: string, lawfirmId: number | null, lawfirmName: string): void {
      setPractice.run(certno, lawfirmId, lawfirmName, userId)
    },
    grantPosition: (userId: number, positionName: string) => void setPosition.run(positionName, userId),
  }
}

export type ProfileRepo = ReturnType<typeof profileRepo>
