import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { CaseCommentsTable } from '../db/schema.js'
import { BusinessModule, type CaseComment } from '@morvane/contract'

/** A new evaluation: what the reply shows of it, less what the server adds, with its case and its people. */
export type NewComment = Omit<CaseComment, 'id' | 'businessModule' | 'businessId' | 'userNickname' | 'userAvatar' | 'createTime'> & {
  ajId: number
  userId: number
  /** The lawyer who served the case when it was evaluated. */
  lawyerUserId: number | null
}

type CommentRow = Selectable<CaseCommentsTable> & { user_nickname: string | null; user_avatar: string | null }

const textList = (json: string): string[] => {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}

// An anonymous evaluation hides its author.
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
  return {
    /** False when the author has evaluated the case already. */
    async insert(comment: NewComment, now: number): Promise<boolean> {
      const row = await db.q
        .insertInto('case_comments')
        .values({
          aj_id: comment.ajId,
          user_id: comment.userId,
          lawyer_user_id: comment.lawyerUserId,
          anonymous: comment.anonymous,
          content: comment.content,
          profession_scores: comment.professionScores,
          benefit_scores: comment.benefitScores,
          efficiency_scores: comment.efficiencyScores,
          selection_codes: JSON.stringify(comment.selectionCodeList),
          selection_names: JSON.stringify(comment.selectionNameList),
          platform_content: comment.platformContent,
          platform_convenient_scores: comment.platformConvenientScores,
          scores: comment.scores,
          create_time: now,
        })
        .onConflict((oc) => oc.columns(['aj_id', 'user_id']).doNothing())
        .returning('id')
        .executeTakeFirst()
      return row !== undefined
    },
    /** The evaluations of a case, oldest first: the first one is the case's. */
    async ofCase(ajId: number): Promise<CaseComment[]> {
      const rows: CommentRow[] = await db.q
        .selectFrom('case_comments as c')
        .leftJoin('users as u', 'u.id', 'c.user_id')
        .selectAll('c')
        .select(['u.nickname as user_nickname', 'u.avatar as user_avatar'])
        .where('c.aj_id', '=', ajId)
        .orderBy('c.create_time')
        .orderBy('c.id')
        .execute()
      return rows.map(toComment)
    },
    async hasEvaluated(ajId: number, userId: number): Promise<boolean> {
      const row = await db.q.selectFrom('case_comments').select('id').where('aj_id', '=', ajId).where('user_id', '=', userId).executeTakeFirst()
      return row !== undefined
    },
  }
}

export type CommentRepo = ReturnType<typeof commentRepo>
