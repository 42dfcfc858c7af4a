import type { Db } from '../db/index.js'
import { BusinessModule } from '@morvane/contract'

export interface NewComment {
  ajId: number
  userId: number
  lawyerUserId: number | null
  anonymous: number
  content: string
  professionScores: number
  benefitScores: number
  efficiencyScores: number
  selectionCodes: string[]
  selectionNames: string[]
  platformContent: string
  platformConvenientScores: number
  scores: number
}

interface CommentRow {
  id: number
  aj_id: number
  user_id: number
  lawyer_user_id: number | null
  anonymous: number
  content: string
  profession_scores: number
  benefit_scores: number
  efficiency_scores: number
  selection_codes: string
  selection_names: string
  platform_content: string
  platform_convenient_scores: number
  scores: number
  create_time: number
  user_nickname: string | null
  user_avatar: string | null
}

/** An evaluation as the API shows it; an anonymous one hides its author. */
export interface CaseComment {
  id: number
  businessModule: string
  businessId: string
  anonymous: number
  content: string
  professionScores: number
  benefitScores: number
  efficiencyScores: number
  selectionCodeList: string[]
  selectionNameList: string[]
  platformContent: string
  platformConvenientScores: number
  scores: number
  userNickname: string
  userAvatar: string
  createTime: number
}

const textList = (json: string): string[] => {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}

const toComment = (row: CommentRow): CaseComment => ({
  id: row.id,
  businessModule: BusinessModule.case,
  businessId: String(row.aj_id),
  anonymous: row.anonymous,
  content: row.content,
  professionScores: row.profession_scores,
  benefitScores: row.benefit_scores,
  efficiencyScores: row.efficiency_scores,
  selectionCodeList: textList(row.selection_codes),
  selectionNameList: textList(row.selection_names),
  platformContent: row.platform_content,
  platformConvenientScores: row.platform_convenient_scores,
  scores: row.scores,
  userNickname: row.anonymous ? '匿名用户' : (row.user_nickname ?? ''),
  userAvatar: row.anonymous ? '' : (row.user_avatar ?? ''),
  createTime: row.create_time,
})

export function commentRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO case_comments (aj_id, user_id, lawyer_user_id, anonymous, content, profession_scores, benefit_scores, efficiency_scores,
       selection_codes, selection_names, platform_content, platform_convenient_scores, scores, create_time)
     VALUES (@ajId, @userId, @lawyerUserId, @anonymous, @content, @professionScores, @benefitScores, @efficiencyScores,
       @selectionCodes, @selectionNames, @platformContent, @platformConvenientScores, @scores, @now)
     ON CONFLICT (aj_id, user_id) DO NOTHING`,
  )
  const ofCase = db.prepare(
    `SELECT c.*, u.nickname AS user_nickname, u.avatar AS user_avatar FROM case_comments c LEFT JOIN users u ON u.id = c.user_id
     WHERE c.aj_id = ? ORDER BY c.create_time, c.id`,
  )
  const byAuthor = db.prepare('SELECT 1 FROM case_comments WHERE aj_id = ? AND user_id = ?')

  return {
    /** False when the author has evaluated the case already. */
    insert(comment: NewComment, now: number): boolean {
      const row = { ...comment, selectionCodes: JSON.stringify(comment.selectionCodes), selectionNames: JSON.stringify(comment.selectionNames), now }
      return insert.run(row).changes === 1
    },
    /** The evaluations of a case, oldest first: the first one is the case's. */
    ofCase(ajId: number): CaseComment[] {
      return (ofCase.all(ajId) as CommentRow[]).map(toComment)
    },
    hasEvaluated(ajId: number, userId: number): boolean {
      return byAuthor.get(ajId, userId) !== undefined
    },
  }
}

export type CommentRepo = ReturnType<typeof commentRepo>
