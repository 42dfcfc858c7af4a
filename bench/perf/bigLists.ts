// Lists of 1,000 rows for the frame budget: the member's applications and cases, the lawyer directory, the
// member's conversations and the messages of one of them, written straight into the local server's database
// before the phone opens them.
import { BusinessModule } from '@morvane/contract'
import { DEMO_LAWYER, DEMO_MEMBER } from '../../server/src/seed/demoAccounts'
import { chatRepo } from '../../server/src/repos/chat'
import { CONVERSATION_LIST_MAX } from '../../server/src/sandbox/chat/chatService'
import type { Stack } from '../../app/test/e2e/harness'

export const BIG_LIST_ROWS = 1000
const BATCH = 200

async function inBatches<T>(rows: T[], write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await write(rows.slice(i, i + BATCH))
}

/** Ids after the table's last, so the rows join whatever the seed wrote. */
async function freshIds(stack: Stack, table: 'case_leads' | 'cases', total: number): Promise<number[]> {
  const last = await stack.db.q
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  const first = Number(last?.id ?? 0) + 1
  return Array.from({ length: total }, (_, i) => first + i)
}

/** The member's own applications, as the create call writes them (the record and its two parties). */
async function fillApplications(stack: Stack, total: number): Promise<void> {
  const { db } = stack
  const t0 = Date.UTC(2026, 0, 1)
  const ids = await freshIds(stack, 'case_leads', total)
  await db.transaction(async () => {
    await inBatches(ids, (batch) =>
      db.q
        .insertInto('case_leads')
        .values(
          batch.map((id) => ({
            id,
            intro: `对方拖欠货款第${id}笔`,
            type_name: '买卖合同纠纷',
            location: '深圳市',
            creator_user_id: DEMO_MEMBER.userId,
            create_time: t0 + id * 1000,
            update_time: t0,
          })),
        )
        .execute(),
    )
    const party = (id: number, stakeholder_type: string) => ({
      business_module: BusinessModule.ajSource,
      business_id: String(id),
      record_time: t0 + id * 1000,
      stakeholder_type,
      person_user_id: DEMO_MEMBER.userId,
      person_user_type: 1,
      person_name: '王小明',
    })
    await inBatches(ids, (batch) =>
      db.q
        .insertInto('stakeholders')
        .values(batch.flatMap((id) => [party(id, 'Main'), party(id, 'Agent')]))
        .execute(),
    )
  })
}

/** The member's cases, as a lawyer's create call writes them (the record and the member as its client). */
async function fillCases(stack: Stack, total: number): Promise<void> {
  const { db } = stack
  const t0 = Date.UTC(2026, 0, 1)
  const ids = await freshIds(stack, 'cases', total)
  await db.transaction(async () => {
    await inBatches(ids, (batch) =>
      db.q
        .insertInto('cases')
        .values(
          batch.map((id) => ({
            id,
            name: `王小明诉某公司买卖合同纠纷第${id}件`,
            intro: `对方拖欠货款第${id}笔，已多次催告。`,
            type_code: 1501,
            type_name: '合同纠纷',
            location: '深圳市',
            saje: '50000',
            lawyer_yjlsf: '8000',
            creator_user_id: DEMO_LAWYER.userId,
            create_time: t0 + id * 1000,
            update_time: t0,
          })),
        )
        .execute(),
    )
    const party = (id: number, stakeholder_type: string, person_user_id: number, person_user_type: number, person_name: string) => ({
      business_module: BusinessModule.case,
      business_id: String(id),
      record_time: t0 + id * 1000,
      stakeholder_type,
      person_user_id,
      person_user_type,
      person_name,
    })
    await inBatches(ids, (batch) =>
      db.q
        .insertInto('stakeholders')
        .values(batch.flatMap((id) => [party(id, 'Main', DEMO_MEMBER.userId, 1, '王小明'), party(id, 'Lawyer', DEMO_LAWYER.userId, 2, DEMO_LAWYER.personName)]))
        .execute(),
    )
  })
}

/** Lawyers until the directory holds `total`. */
async function fillLawyers(stack: Stack, total: number): Promise<void> {
  const { db } = stack
  const have = await db.q
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_type', '=', 2)
    .executeTakeFirstOrThrow()
  const rows = Array.from({ length: Math.max(0, total - Number(have.n)) }, (_, i) => ({
    mobile: `1370000${String(i).padStart(4, '0')}`,
    password_hash: 'x',
    user_type: 2,
    nickname: `律师${i}`,
    person_name: i % 3 ? `测试${i}` : null,
    practice_certno: i % 2 ? `1440${i}` : null,
    position_name: i % 4 ? '合伙人' : null,
    expert_area_codes: '1501,1503',
    expert_area_names: '合同纠纷,劳动争议',
    avatar: i % 5 ? 'avatar1.png' : '',
    create_time: i,
  }))
  await db.transaction(() => inBatches(rows, (batch) => db.q.insertInto('users').values(batch).execute()))
}

/** A conversation of the member with the demo lawyer, the two taking turns. */
async function fillMessages(stack: Stack, total: number): Promise<void> {
  const chats = chatRepo(stack.db)
  const t0 = Date.now() - total * 60_000
  const conversation = await chats.ensureC2C(DEMO_MEMBER.userId, DEMO_LAWYER.userId, t0)
  for (let i = 0; i < total; i++) {
    const sender = i % 2 ? DEMO_LAWYER.userId : DEMO_MEMBER.userId
    const text = i % 7 === 0 ? `第${i}条：关于起诉状的格式、证据清单的顺序和开庭前需要准备的材料，请您再核对一遍。` : `第${i}条消息`
    await chats.appendMessage(
      {
        conversationId: conversation.id,
        senderUserId: sender,
        clientId: `bench-${i}`,
        type: 'text',
        text,
        filePath: null,
        fileName: null,
        fileSize: null,
        snapshotPath: null,
      },
      t0 + i * 60_000,
    )
  }
}

/** Conversations of the member with lawyers of the directory, as many as the chat service lists, each with one message. */
async function fillConversations(stack: Stack, total: number): Promise<void> {
  const chats = chatRepo(stack.db)
  const lawyers = await stack.db.q
    .selectFrom('users')
    .select('id')
    .where('user_type', '=', 2)
    .where('id', '!=', DEMO_LAWYER.userId)
    .orderBy('id')
    .limit(total - 1)
    .execute()
  const t0 = Date.now() - total * 60_000
  for (const [i, lawyer] of lawyers.entries()) {
    const conversation = await chats.ensureC2C(DEMO_MEMBER.userId, Number(lawyer.id), t0 + i * 60_000)
    await chats.appendMessage(
      {
        conversationId: conversation.id,
        senderUserId: Number(lawyer.id),
        clientId: `bench-c-${i}`,
        type: 'text',
        text: `您好，关于第${i}件委托的材料已收到。`,
        filePath: null,
        fileName: null,
        fileSize: null,
        snapshotPath: null,
      },
      t0 + i * 60_000,
    )
  }
}

export async function fillBigLists(stack: Stack, total = BIG_LIST_ROWS): Promise<void> {
  await fillApplications(stack, total)
  await fillCases(stack, total)
  await fillLawyers(stack, total)
  // The conversation with the demo lawyer, of 1,000 messages, is the member's last.
  await fillConversations(stack, Math.min(total, CONVERSATION_LIST_MAX))
  await fillMessages(stack, total)
}
