import { UserType } from '@morvane/contract'
import { Done, LawyerProfileBody, MemberProfileBody } from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, ok, replies } from '../http/envelope.js'
import { charCount, cleanText } from '../http/input.js'
import { dictRepo } from '../repos/dict.js'
import { fileRepo } from '../repos/files.js'
import { profileRepo, type LawyerProfileFields } from '../repos/profiles.js'
import { userRepo } from '../repos/users.js'

const NICKNAME = { min: 2, max: 8 }
const SIGNATURE = { min: 10, max: 100 }
const INTRO = { min: 50, max: 300 }
const AREA_DICT = 'ecrm_aj_type'
const AREAS_MAX = 20
const tags = ['profile']

/** A text member within its bounds, or the message for the user. */
function boundedText(v: string, bounds: { min: number; max: number }, what: string): string | { msg: string } {
  const text = cleanText(v, bounds.max)
  if (text === null) return { msg: `${what}不能超过${bounds.max}个字符` }
  if (charCount(text) < bounds.min) return { msg: `${what}至少${bounds.min}个字符` }
  return text
}

export const profileRoutes: RouteModule = (app, ctx) => {
  const users = userRepo(ctx.db)
  const profiles = profileRepo(ctx.db)
  const files = fileRepo(ctx.db)
  const dicts = dictRepo(ctx.db)
  const signedIn = signInRequired(ctx)

  app.post(
    '/app-api/member/user/update',
    {
      onRequest: signedIn,
      schema: { tags, summary: "The signed-in member's own nickname or avatar", body: MemberProfileBody, response: replies(Done) },
    },
    async (req) => {
      const { userId } = signedInUser(req)
      const { nickname, avatar } = req.body
      if (nickname === undefined && avatar === undefined) return fail('没有要修改的内容', BAD_REQUEST)
      let name: string | undefined
      if (nickname !== undefined) {
        const text = cleanText(nickname, NICKNAME.max)
        if (!text || charCount(text) < NICKNAME.min) return fail('昵称需为2-8个字符', BAD_REQUEST)
        name = text
      }
      // Only a picture the caller uploaded as an avatar: someone else's name would show their picture.
      if (avatar !== undefined && !(await files.isOwnAvatar(avatar, userId))) return fail('头像不存在或不属于您', BAD_REQUEST)
      await ctx.db.transaction(async () => {
        if (name !== undefined) await profiles.setNickname(userId, name)
        if (avatar !== undefined) await profiles.setAvatar(userId, avatar)
      })
      return ok(true)
    },
  )

  app.post(
    '/admin-api/system/user/laworg/laworg-user/update-mine',
    {
      onRequest: signedIn,
      schema: {
        tags,
        summary: "The signed-in lawyer's own fields of expertise, signature or introduction",
        body: LawyerProfileBody,
        response: replies(Done),
      },
    },
    async (req) => {
      const { userId } = signedInUser(req)
      if ((await users.byId(userId))?.user_type !== UserType.lawyer) return fail('仅律师账号可以修改律师资料', FORBIDDEN)
      const body = req.body
      const fields: LawyerProfileFields = {}
      if (body.expertAreaCodes !== undefined) {
        const codes = body.expertAreaCodes.split(',').map((c) => c.trim())
        const labels = new Map((await dicts.byType(AREA_DICT)).map((e) => [String(e.id), e.label]))
        if (!codes[0] || codes.some((c) => !labels.has(c)) || new Set(codes).size !== codes.length || codes.length > AREAS_MAX) {
          return fail('请选择擅长领域', BAD_REQUEST)
        }
        // The names follow from the codes, so the two lists can never disagree.
        fields.expertAreaCodes = codes.join(',')
        fields.expertAreaNames = codes.map((c) => labels.get(c)).join(',')
      }
      if (body.homePage !== undefined) {
        const text = boundedText(body.homePage, SIGNATURE, '个人签名')
        if (typeof text !== 'string') return fail(text.msg, BAD_REQUEST)
        fields.homePage = text
      }
      if (body.intro !== undefined) {
        const text = boundedText(body.intro, INTRO, '个人简介')
        if (typeof text !== 'string') return fail(text.msg, BAD_REQUEST)
        fields.intro = text
      }
      if (!Object.keys(fields).length) return fail('没有要修改的内容', BAD_REQUEST)
      await profiles.setLawyerProfile(userId, fields)
      return ok(true)
    },
  )
}
