// What a user learns of others: a real name only when a case joins the two (a lawyer's is public), a chat only
// between a member and a lawyer or within a case, a member's number looked up by a lawyer within a day's budget.
// Each table names an outsider of each role beside the insiders.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { RelayCode, type WireConversation, type WireMessage } from '@morvane/contract'
import { TOO_MANY } from '../src/http/limits.js'
import { MSG_LOOKUPS_USED_UP } from '../src/routes/cases.js'
import type { Limits } from '../src/settings.js'
import { createCase } from './caseFixtures.js'
import { clientId, loggedIn, type RelayClient } from './chatFixtures.js'
import { addUser, client, startServer, type TestServer, type TestUser } from './leadFixtures.js'

const MSG_NO_SHARED_CASE = '您与该用户没有共同的委托，无法发起聊天'

let server: TestServer
const sockets: RelayClient[] = []

/** Who is who: a case of lawyer and client, a second member in it as agent, and outsiders of each role. */
interface Cast {
  client: TestUser
  agent: TestUser
  lawyer: TestUser
  otherMember: TestUser
  otherLawyer: TestUser
  secondLawyer: TestUser
}
let cast: Cast

async function startWith(limits: Partial<Limits> = {}) {
  server = await startServer({ limits })
  const member = (nickname: string, personName: string) => addUser(server, { nickname, personName })
  const lawyer = (nickname: string, personName: string) => addUser(server, { userType: 2, nickname, personName })
  cast = {
    client: await member('小王', '王小明'),
    agent: await member('小李', '李四'),
    lawyer: await lawyer('周律师', '周明远'),
    otherMember: await member('路人', '赵六'),
    otherLawyer: await lawyer('吴律师', '吴大伟'),
    secondLawyer: await lawyer('郑律师', '郑成功'),
  }
  const caseId = await createCase(server, cast.lawyer, cast.client)
  // The agent and a second lawyer of the same case.
  for (const [who, stakeholderType, personUserType] of [
    [cast.agent, 'Agent', 1],
    [cast.secondLawyer, 'Lawyer', 2],
  ] as const) {
    await server.db.q
      .insertInto('stakeholders')
      .values({
        business_module: 'Aj',
        business_id: String(caseId),
        stakeholder_type: stakeholderType,
        person_user_id: who.id,
        person_user_type: personUserType,
      })
      .execute()
  }
}

afterEach(async () => {
  for (const s of sockets.splice(0)) s.close()
  await server.close()
})

async function relay(user: TestUser): Promise<RelayClient> {
  const socket = await loggedIn(server, user)
  sockets.push(socket)
  return socket
}

const sendText = (from: RelayClient, to: TestUser, text = '您好') =>
  from.request('send', { message: { conversationID: `C2C${to.id}`, clientID: clientId(), type: 'text', text } })

type Role = keyof Cast

describe('names in chat', () => {
  beforeEach(() => startWith())

  // A member of no case with the client never opens the conversation (below); one made before that rule shows
  // the nickname too.
  test.each<[string, Role, Role, string]>([
    ["the case's lawyer, of its client", 'lawyer', 'client', '王小明'],
    ['another member of the case, of the client', 'agent', 'client', '王小明'],
    ['a lawyer of another case, of the client', 'otherLawyer', 'client', '小王'],
    ["anyone, of a lawyer (the lawyer list shows the lawyer's name)", 'otherMember', 'lawyer', '周明远'],
  ])('%s: %s sees %s as "%s"', async (_case, viewer, peer, shown) => {
    const socket = await relay(cast[viewer])
    const conversation = await socket.ask<WireConversation>('conversation', { conversationID: `C2C${cast[peer].id}` })
    expect(conversation.peer.nick).toBe(shown)
  })

  test("a message shows its sender's real name only to a reader who shares a case with the sender", async () => {
    const [client, lawyer, stranger] = [await relay(cast.client), await relay(cast.lawyer), await relay(cast.otherLawyer)]
    // The client writes to the case's lawyer and to a lawyer of no case of his.
    expect((await sendText(client, cast.lawyer, '周律师您好')).ok).toBe(true)
    expect((await sendText(client, cast.otherLawyer, '吴律师您好')).ok).toBe(true)
    const delivered = async (to: RelayClient) => ((await to.nextEvent((e) => e.event === 'message')) as { data: { message: WireMessage } }).data.message
    expect((await delivered(lawyer)).nick).toBe('王小明')
    expect((await delivered(stranger)).nick).toBe('小王')
    const history = await stranger.ask<{ messageList: WireMessage[] }>('history', { conversationID: `C2C${cast.client.id}` })
    expect(history.messageList.map((m) => m.nick)).toEqual(['小王'])
    const list = await stranger.ask<WireConversation[]>('conversations')
    expect(list.map((c) => [c.peer.nick, c.lastMessage?.nick])).toEqual([['小王', '小王']])
  })
})

describe('who may chat with whom', () => {
  beforeEach(() => startWith())

  test.each<[string, Role, Role, boolean]>([
    ['a member and a lawyer of no case of theirs', 'otherMember', 'lawyer', true],
    ['a lawyer and a member of no case of theirs', 'otherLawyer', 'client', true],
    ['two members of one case', 'agent', 'client', true],
    ['two lawyers of one case', 'secondLawyer', 'lawyer', true],
    ['two members of no common case', 'otherMember', 'client', false],
    ['two lawyers of no common case', 'otherLawyer', 'lawyer', false],
  ])('%s: %s to %s', async (_case, from, to, allowed) => {
    const socket = await relay(cast[from])
    const opened = await socket.request('conversation', { conversationID: `C2C${cast[to].id}` })
    const sent = await sendText(socket, cast[to])
    if (allowed) {
      expect([opened.ok, sent.ok]).toEqual([true, true])
      return
    }
    for (const reply of [opened, sent]) expect(reply).toMatchObject({ ok: false, code: RelayCode.notMember, msg: MSG_NO_SHARED_CASE })
    expect(await server.db.q.selectFrom('chat_messages').select('id').execute()).toEqual([])
    expect(await server.db.q.selectFrom('chat_conversations').select('id').execute()).toEqual([])
  })

  test('a conversation of two members made before the rule can be read, not written to', async () => {
    const row = await server.db.q
      .insertInto('chat_conversations')
      .values({
        conv_key: `c2c:${Math.min(cast.client.id, cast.otherMember.id)}:${Math.max(cast.client.id, cast.otherMember.id)}`,
        kind: 'c2c',
        group_id: null,
        group_name: null,
        last_seq: 1,
        update_time: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await server.db.q
      .insertInto('chat_members')
      .values([
        { conversation_id: row.id, user_id: cast.client.id, read_seq: 1 },
        { conversation_id: row.id, user_id: cast.otherMember.id, read_seq: 0 },
      ])
      .execute()
    await server.db.q
      .insertInto('chat_messages')
      .values({ conversation_id: row.id, seq: 1, sender_user_id: cast.client.id, client_id: 'old-message-1', type: 'text', text: '你好', create_time: 1 })
      .execute()
    const socket = await relay(cast.otherMember)
    const history = await socket.ask<{ messageList: WireMessage[] }>('history', { conversationID: `C2C${cast.client.id}` })
    expect(history.messageList.map((m) => [m.text, m.nick])).toEqual([['你好', '小王']])
    expect(await sendText(socket, cast.client)).toMatchObject({ ok: false, code: RelayCode.notMember })
  })
})

describe("the lawyer's look-up of members by number", () => {
  const LOOKUP = '/app-api/member/user/select-with-detail-by-mobile'

  test("is a lawyer's only, counted, and refused past the day's budget; another lawyer still looks up", async () => {
    await startWith({ clientLookupsPerLawyerPerDay: 3 })
    const lookUp = (who: TestUser, mobile: string) => client(server, who).get(LOOKUP, { mobile })
    expect((await lookUp(cast.client, cast.agent.mobile)).code).toBe(403)
    expect((await lookUp(cast.lawyer, cast.client.mobile)).data.member.personName).toBe('王小明')
    // Numbers that have no account count as well: they are what a search through the members tries.
    expect((await lookUp(cast.lawyer, '13700000000')).code).toBe(404)
    expect((await lookUp(cast.lawyer, '13700000001')).code).toBe(404)
    expect(await lookUp(cast.lawyer, cast.agent.mobile)).toEqual({ code: TOO_MANY, msg: MSG_LOOKUPS_USED_UP, data: null })
    expect((await lookUp(cast.otherLawyer, cast.agent.mobile)).data.member.personName).toBe('李四')
  })
})
