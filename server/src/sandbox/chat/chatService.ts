import type { ServerContext } from '../../http/context.js'
import { c2cKey, chatRepo, groupKey, type ConversationRow, type MessageRow } from '../../repos/chat.js'
import { extensionOf, fileRepo } from '../../repos/files.js'
import { partyRepo } from '../../repos/parties.js'
import { chatUserIdOf, userIdOfChatUser, userRepo, type UserRow } from '../../repos/users.js'
import { cleanFileName } from '../../files/storage.js'
import {
  RelayCode,
  UserType,
  type RelayEvent,
  type RelayReplies,
  type RelayRequest,
  type WireConversation,
  type WireFile,
  type WireMessage,
  type WireOutgoing,
  type WireSearchHit,
} from '@morvane/contract'
import { RelayError } from './requests.js'
import { verifyUserSig } from '../../services/chat/userSig.js'

/** The channel of deliveries (ctx.shared.pubsub): every instance hands them to the sockets it holds. */
export const DELIVERY_CHANNEL = 'chat.deliver'

export interface Delivery {
  /** The socket that asked, which has its reply already. */
  originSocket: string
  targets: { userId: number; frame: RelayEvent }[]
}

export const CONVERSATION_LIST_MAX = 100
const SEARCH_MAX = 50
const IMAGE_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'])
const VIDEO_EXTS = new Set(['mp4', 'mov', 'm4v', 'webm', '3gp'])

const notMember = () => new RelayError(RelayCode.notMember, '您不是该会话的成员')
const MSG_NO_SHARED_CASE = '您与该用户没有共同的委托，无法发起聊天'

/** Where a conversation id leads for a user: the conversation row (when it exists) and the peer user of a C2C. */
type Target = { kind: 'c2c'; peer: UserRow; row: ConversationRow | undefined } | { kind: 'group'; row: ConversationRow }

/** What a viewer may see of a user's name. */
interface NamedUser {
  id: number
  userType: number
  personName: string | null
  nickname: string
}

/** The names one viewer sees, for one request: whether the viewer shares a case with someone is looked up once. */
interface NameBook {
  viewerId: number
  of(user: NamedUser): Promise<string>
}

export function chatService(ctx: ServerContext) {
  const chats = chatRepo(ctx.db)
  const users = userRepo(ctx.db)
  const files = fileRepo(ctx.db)
  const parties = partyRepo(ctx.db)

  /**
   * A verified name goes to the user himself, to whoever shares a case with the user, and for a lawyer to
   * everyone (the lawyer directory shows it); anyone else sees the nickname.
   */
  function namesFor(viewerId: number): NameBook {
    const shares = new Map<number, Promise<boolean>>()
    const sharesCase = (userId: number) => {
      let known = shares.get(userId)
      if (!known) shares.set(userId, (known = parties.shareACase(viewerId, userId)))
      return known
    }
    return {
      viewerId,
      async of(user) {
        if (!user.personName) return user.nickname
        if (user.id === viewerId || user.userType === UserType.lawyer || (await sharesCase(user.id))) return user.personName
        return user.nickname
      },
    }
  }

  const namedUser = (u: UserRow): NamedUser => ({ id: u.id, userType: u.user_type, personName: u.person_name, nickname: u.nickname })

  async function profileOf(userId: number, names: NameBook) {
    const u = await users.byId(userId)
    return { userID: chatUserIdOf(userId), nick: u ? await names.of(namedUser(u)) : '', avatar: u?.avatar ?? '' }
  }

  /**
   * Chats are between a member and a lawyer; two members, or two lawyers, chat only when a case joins them.
   * The groups of a case are made by the platform with their members.
   */
  async function mayChat(user: UserRow, peer: UserRow): Promise<boolean> {
    const types = new Set([user.user_type, peer.user_type])
    if (types.size === 2 && types.has(UserType.member) && types.has(UserType.lawyer)) return true
    return parties.shareACase(user.id, peer.id)
  }

  async function requireMayChat(userId: number, peer: UserRow): Promise<void> {
    const user = await users.byId(userId)
    if (!user || !(await mayChat(user, peer))) throw new RelayError(RelayCode.notMember, MSG_NO_SHARED_CASE)
  }

  /** The id a member sees for a conversation: the other member's, or the group's. */
  async function conversationIdFor(row: ConversationRow, viewerId: number): Promise<string> {
    if (row.kind === 'group') return `GROUP${row.group_id}`
    const peer = await chats.otherMemberOf(row.id, viewerId)
    return `C2C${chatUserIdOf(peer ?? viewerId)}`
  }

  async function messageView(row: MessageRow, conversationID: string, names: NameBook): Promise<WireMessage> {
    const file: WireFile | undefined = row.file_path
      ? { path: row.file_path, fileName: row.file_name ?? '', fileSize: row.file_size ?? 0, ...(row.snapshot_path ? { snapshotPath: row.snapshot_path } : {}) }
      : undefined
    return {
      ID: String(row.id),
      clientID: row.client_id,
      conversationID,
      from: chatUserIdOf(row.sender_user_id),
      time: row.create_time,
      seq: row.seq,
      type: row.type as WireMessage['type'],
      ...(row.text === null ? {} : { text: row.text }),
      ...(file ? { file } : {}),
      nick: await names.of({ id: row.sender_user_id, userType: row.sender_user_type, personName: row.sender_person_name, nickname: row.sender_nickname }),
      avatar: row.sender_avatar,
    }
  }

  async function conversationView(row: ConversationRow, names: NameBook, readSeq?: number): Promise<WireConversation> {
    const { viewerId } = names
    const conversationID = await conversationIdFor(row, viewerId)
    const last = await chats.lastMessage(row.id)
    const peer =
      row.kind === 'group'
        ? { userID: row.group_id ?? '', nick: row.group_name ?? '', avatar: '' }
        : await profileOf((await chats.otherMemberOf(row.id, viewerId)) ?? viewerId, names)
    return {
      conversationID,
      type: row.kind === 'group' ? 'GROUP' : 'C2C',
      peer,
      lastMessage: last ? await messageView(last, conversationID, names) : null,
      unreadCount: await chats.unreadCount(row.id, viewerId, readSeq ?? (await chats.readSeqOf(row.id, viewerId)) ?? 0),
      updateTime: row.update_time,
    }
  }

  /** Resolves a conversation id from the user's side; peers must exist, groups must hold the user. */
  async function resolve(conversationID: string, userId: number): Promise<Target> {
    if (conversationID.startsWith('C2C')) {
      const peerId = userIdOfChatUser(conversationID.slice(3))
      const peer = peerId === null || peerId === userId ? undefined : await users.byId(peerId)
      if (!peer) throw new RelayError(RelayCode.notFound, '用户不存在')
      return { kind: 'c2c', peer, row: await chats.conversationByKey(c2cKey(userId, peer.id)) }
    }
    const row = await chats.conversationByKey(groupKey(conversationID.slice(5)))
    if (!row) throw new RelayError(RelayCode.notFound, '群组不存在')
    if ((await chats.readSeqOf(row.id, userId)) === null) throw notMember()
    return { kind: 'group', row }
  }

  /** The stored upload a message names: it must be the sender's own, and of the message's kind. */
  async function attachment(file: NonNullable<WireOutgoing['file']>, type: WireOutgoing['type'], senderId: number) {
    const upload = await files.ownUpload(file.path, senderId)
    if (!upload) throw new RelayError(RelayCode.notFound, '文件不存在或不属于您')
    const ext = extensionOf(upload.path).toLowerCase()
    if (type === 'image' && !IMAGE_EXTS.has(ext)) throw new RelayError(RelayCode.badRequest, '图片格式不正确')
    if (type === 'video' && !VIDEO_EXTS.has(ext)) throw new RelayError(RelayCode.badRequest, '视频格式不正确')
    let snapshotPath: string | null = null
    if (file.snapshotPath) {
      const still = await files.ownUpload(file.snapshotPath, senderId)
      if (!still || !IMAGE_EXTS.has(extensionOf(still.path).toLowerCase())) throw new RelayError(RelayCode.badRequest, '视频封面不正确')
      snapshotPath = still.path
    }
    return { path: upload.path, fileName: cleanFileName(file.fileName) || upload.original_name, fileSize: upload.size, snapshotPath }
  }

  async function send(userId: number, message: WireOutgoing, originSocket: string): Promise<{ reply: RelayReplies['send']; delivery: Delivery | null }> {
    const target = await resolve(message.conversationID, userId)
    // Asked at every message, so that a conversation made before the rule goes no further either.
    if (target.kind === 'c2c') await requireMayChat(userId, target.peer)
    const row = target.kind === 'c2c' ? await chats.ensureC2C(userId, target.peer.id, ctx.now()) : target.row
    const file = message.type === 'text' ? null : await attachment(message.file!, message.type, userId)
    const stored = await chats.appendMessage(
      {
        conversationId: row.id,
        senderUserId: userId,
        clientId: message.clientID,
        type: message.type,
        text: message.type === 'text' ? message.text! : null,
        filePath: file?.path ?? null,
        fileName: file?.fileName ?? null,
        fileSize: file?.fileSize ?? null,
        snapshotPath: file?.snapshotPath ?? null,
      },
      ctx.now(),
    )
    const myNames = namesFor(userId)
    const mine = await conversationView(stored.conversation, myNames)
    const reply = { message: await messageView(stored.row, mine.conversationID, myNames), conversation: mine }
    if (stored.duplicate) return { reply, delivery: null }
    const targets = []
    for (const memberId of await chats.memberIds(row.id)) {
      // Each member gets the message with the names that member may see.
      const names = memberId === userId ? myNames : namesFor(memberId)
      const conversation = memberId === userId ? mine : await conversationView(stored.conversation, names)
      const frame: RelayEvent = { event: 'message', data: { message: await messageView(stored.row, conversation.conversationID, names), conversation } }
      targets.push({ userId: memberId, frame })
    }
    return { reply, delivery: { originSocket, targets } }
  }

  async function history(userId: number, conversationID: string, cursor: string | null, count: number): Promise<RelayReplies['history']> {
    const target = await resolve(conversationID, userId)
    if (!target.row) return { messageList: [], nextCursor: null }
    if ((await chats.readSeqOf(target.row.id, userId)) === null) throw notMember()
    const rows = await chats.history(target.row.id, cursor === null ? null : Number(cursor), count)
    const oldest = rows[0]
    const names = namesFor(userId)
    const messageList: WireMessage[] = []
    for (const r of rows) messageList.push(await messageView(r, conversationID, names))
    return {
      messageList,
      nextCursor: rows.length === count && oldest && oldest.seq > 1 ? String(oldest.seq) : null,
    }
  }

  /** A conversation the user may open, also one without messages yet (then only with a peer the user may chat with). */
  async function conversation(userId: number, conversationID: string): Promise<WireConversation> {
    const target = await resolve(conversationID, userId)
    const names = namesFor(userId)
    if (target.row) return conversationView(target.row, names)
    const { peer } = target as { peer: UserRow }
    await requireMayChat(userId, peer)
    return { conversationID, type: 'C2C', peer: await profileOf(peer.id, names), lastMessage: null, unreadCount: 0, updateTime: 0 }
  }

  async function markRead(userId: number, conversationID: string, originSocket: string): Promise<{ reply: RelayReplies['read']; delivery: Delivery | null }> {
    const target = await resolve(conversationID, userId)
    if (!target.row) return { reply: { conversation: await conversation(userId, conversationID) }, delivery: null }
    await chats.markRead(target.row.id, userId, target.row.last_seq)
    const view = await conversationView(target.row, namesFor(userId), target.row.last_seq)
    // The user's other devices update their badges too.
    return { reply: { conversation: view }, delivery: { originSocket, targets: [{ userId, frame: { event: 'conversation', data: view } }] } }
  }

  async function search(userId: number, keyword: string, conversationID: string | undefined): Promise<WireSearchHit[]> {
    let scope: number | null = null
    if (conversationID) {
      const target = await resolve(conversationID, userId)
      if (!target.row) return []
      if ((await chats.readSeqOf(target.row.id, userId)) === null) throw notMember()
      scope = target.row.id
    }
    const views = new Map<number, WireConversation>()
    const hits: WireSearchHit[] = []
    const names = namesFor(userId)
    for (const row of await chats.search(userId, keyword, scope, SEARCH_MAX)) {
      let view = views.get(row.conversation_id)
      if (!view) {
        const found = await chats.conversationById(row.conversation_id)
        if (!found) continue
        views.set(row.conversation_id, (view = await conversationView(found, names)))
      }
      hits.push({ message: await messageView(row, view.conversationID, names), conversation: view })
    }
    return hits
  }

  return {
    /**
     * Checks a login: the access token must be a live session of the user the chat id names, and the
     * signature must verify for that id. Gives the user id and when the signature runs out (seconds).
     */
    async login(token: string, userID: string, userSig: string): Promise<{ userId: number; sigExpiresAt: number }> {
      const userId = await ctx.sessions.userIdForAccess(token)
      if (userId === null) throw new RelayError(RelayCode.notSignedIn, '账号未登录，请先登录')
      if (chatUserIdOf(userId) !== userID) throw new RelayError(RelayCode.badUserSig, '用户签名不正确')
      const check = verifyUserSig(userSig, {
        sdkAppId: ctx.settings.imSdkAppId,
        secretKey: ctx.settings.imSecretKey,
        userId: userID,
        nowSeconds: Math.floor(ctx.now() / 1000),
      })
      if (!check.ok) throw new RelayError(RelayCode.badUserSig, check.reason === 'expired' ? '用户签名已过期' : '用户签名不正确')
      return { userId, sigExpiresAt: check.expiresAt }
    },

    /** Whether the session behind a socket still stands for its user. */
    async sessionHolds(token: string, userId: number): Promise<boolean> {
      return (await ctx.sessions.userIdForAccess(token)) === userId
    },

    /** Answers a request of a logged-in user; a refusal throws a RelayError. */
    async handle(userId: number, request: Exclude<RelayRequest, { op: 'login' }>, originSocket: string): Promise<{ data: unknown; delivery: Delivery | null }> {
      switch (request.op) {
        case 'conversations': {
          const views = []
          const names = namesFor(userId)
          for (const row of await chats.conversationsOf(userId, CONVERSATION_LIST_MAX)) views.push(await conversationView(row, names, row.read_seq))
          return { data: views, delivery: null }
        }
        case 'conversation':
          return { data: await conversation(userId, request.conversationID), delivery: null }
        case 'history':
          return { data: await history(userId, request.conversationID, request.cursor ?? null, request.count!), delivery: null }
        case 'send': {
          const { reply, delivery } = await send(userId, request.message, originSocket)
          return { data: reply, delivery }
        }
        case 'read': {
          const { reply, delivery } = await markRead(userId, request.conversationID, originSocket)
          return { data: reply, delivery }
        }
        case 'search':
          return { data: await search(userId, request.keyword, request.conversationID), delivery: null }
      }
    },

    /** For the platform's own tools and tests: a group with these members. */
    createGroup: (groupId: string, name: string, memberIds: number[]) => chats.createGroup(groupId, name, memberIds, ctx.now()),
  }
}

export type ChatService = ReturnType<typeof chatService>
