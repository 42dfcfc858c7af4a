// Members with applications of their own, written straight into a server's database before it starts, for
// the server benchmarks.
import { BusinessModule } from '@morvane/contract'
import { buildApp } from '../server/src/app.js'
import { hashSecret } from '../server/src/repos/users.js'
import type { BenchStorage } from './benchStorage.js'

export interface BenchMember {
  id: number
  mobile: string
}

/** `count` members from `firstId`, their mobiles the prefix followed by their id. */
export function benchMembers(count: number, firstId: number, mobilePrefix: string): BenchMember[] {
  return Array.from({ length: count }, (_, i) => ({ id: firstId + i, mobile: `${mobilePrefix}${String(firstId + i).padStart(8, '0')}` }))
}

export async function seedMembers(
  settings: BenchStorage['settings'],
  uploadDir: string,
  members: readonly BenchMember[],
  options: { password: string; applicationsEach: number; firstApplicationId: number; intro: (id: number) => string },
): Promise<void> {
  const { app, db } = await buildApp({ ...settings, appDir: null, uploadDir })
  const hash = await hashSecret(options.password)
  const t0 = Date.now() - 86_400_000
  await db.transaction(async () => {
    await db.q
      .insertInto('users')
      .values(members.map((m) => ({ id: m.id, mobile: m.mobile, password_hash: hash, user_type: 1, nickname: `用户${m.id}`, create_time: t0 })))
      .execute()
    let id = options.firstApplicationId
    for (const m of members) {
      const ids = Array.from({ length: options.applicationsEach }, () => id++)
      await db.q
        .insertInto('case_leads')
        .values(
          ids.map((i) => ({
            id: i,
            intro: options.intro(i),
            type_name: '民间借贷',
            location: '深圳市',
            creator_user_id: m.id,
            create_time: t0 + i,
            update_time: t0 + i,
          })),
        )
        .execute()
      await db.q
        .insertInto('stakeholders')
        .values(
          ids.map((i) => ({
            business_module: BusinessModule.ajSource,
            business_id: String(i),
            record_time: t0 + i,
            stakeholder_type: 'Main',
            person_user_id: m.id,
            person_user_type: 1,
            person_name: '王小明',
          })),
        )
        .execute()
    }
  })
  if (db.kind === 'postgres') {
    // New applications get ids after the ones written here.
    const { sql } = await import('kysely')
    await sql`select setval(pg_get_serial_sequence('case_leads', 'id'), (select max(id) + 1 from case_leads), false)`.execute(db.q)
  }
  await app.close()
}
