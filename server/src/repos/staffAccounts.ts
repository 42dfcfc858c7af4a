import type { Selectable } from 'kysely'
import type { StaffAccount, StaffRoleCode } from '@morvane/contract'
import type { Db } from '../db/index.js'
import type { StaffAccountsTable } from '../db/schema.js'

export type StaffAccountRow = Selectable<StaffAccountsTable>

/** An account with its roles and firm, as the API and the sessions need it. */
export interface StaffMember extends StaffAccountRow {
  roles: StaffRoleCode[]
  firm_name: string | null
}

export interface NewStaffAccount {
  login: string
  displayName: string
  passwordHash: string
  roles: readonly StaffRoleCode[]
  firmId: number | null
}

export const toStaffAccount = (m: StaffMember): StaffAccount => ({
  id: m.id,
  login: m.login,
  displayName: m.display_name,
  roles: m.roles,
  firm: m.firm_id === null ? null : { id: m.firm_id, name: m.firm_name ?? '' },
  disabled: m.disabled === 1,
  mustChangePassword: m.must_change_password === 1,
  totpEnrolled: m.totp_secret !== null,
  createTime: m.create_time,
  lastSignInTime: m.last_sign_in_time,
})

export function staffAccountRepo(db: Db, now: () => number) {
  const accounts = () => db.q.selectFrom('staff_accounts as a').leftJoin('law_firms as f', 'f.id', 'a.firm_id').selectAll('a').select('f.name as firm_name')

  async function withRoles(rows: (StaffAccountRow & { firm_name: string | null })[]): Promise<StaffMember[]> {
    if (rows.length === 0) return []
    const roles = await db.q
      .selectFrom('staff_roles')
      .select(['staff_id', 'role'])
      .where(
        'staff_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('role')
      .execute()
    return rows.map((r) => ({ ...r, roles: roles.filter((x) => x.staff_id === r.id).map((x) => x.role as StaffRoleCode) }))
  }
  const one = async (row: (StaffAccountRow & { firm_name: string | null }) | undefined) => (row ? (await withRoles([row]))[0] : undefined)
  const set = (id: number) => db.q.updateTable('staff_accounts').where('id', '=', id)

  async function setRoles(id: number, roles: readonly StaffRoleCode[]): Promise<void> {
    await db.q.deleteFrom('staff_roles').where('staff_id', '=', id).execute()
    if (roles.length > 0)
      await db.q
        .insertInto('staff_roles')
        .values([...new Set(roles)].map((role) => ({ staff_id: id, role })))
        .execute()
  }

  return {
    byId: async (id: number) => one(await accounts().where('a.id', '=', id).executeTakeFirst()),
    byLogin: async (login: string) => one(await accounts().where('a.login', '=', login).executeTakeFirst()),
    all: async () => withRoles(await accounts().orderBy('a.id').execute()),
    /** The new account's id, or null when the login is taken. */
    async create(a: NewStaffAccount): Promise<number | null> {
      return db.transaction(async () => {
        const t = now()
        const row = await db.q
          .insertInto('staff_accounts')
          .values({ login: a.login, display_name: a.displayName, password_hash: a.passwordHash, firm_id: a.firmId, create_time: t, update_time: t })
          .onConflict((oc) => oc.column('login').doNothing())
          .returning('id')
          .executeTakeFirst()
        if (!row) return null
        await setRoles(row.id, a.roles)
        return row.id
      })
    },
    async update(id: number, changes: { displayName?: string; roles?: readonly StaffRoleCode[]; firmId?: number | null }): Promise<void> {
      await db.transaction(async () => {
        const values = {
          update_time: now(),
          ...(changes.displayName === undefined ? {} : { display_name: changes.displayName }),
          ...(changes.firmId === undefined ? {} : { firm_id: changes.firmId }),
        }
        await set(id).set(values).execute()
        if (changes.roles) await setRoles(id, changes.roles)
      })
    },
    async setDisabled(id: number, disabled: boolean): Promise<void> {
      await set(id)
        .set({ disabled: disabled ? 1 : 0, update_time: now() })
        .execute()
    },
    /** A new password; a one-time one must be changed at the next sign-in. */
    async setPassword(id: number, passwordHash: string, oneTime: boolean): Promise<void> {
      await set(id)
        .set({ password_hash: passwordHash, must_change_password: oneTime ? 1 : 0, update_time: now() })
        .execute()
    },
    async setPendingTotp(id: number, sealed: string | null): Promise<void> {
      await set(id).set({ totp_pending: sealed }).execute()
    },
    /** The waiting secret becomes the one in force, its first code's step taken. */
    async confirmTotp(id: number, sealed: string, step: number): Promise<void> {
      await set(id).set({ totp_secret: sealed, totp_pending: null, totp_last_step: step, update_time: now() }).execute()
    },
    async resetTotp(id: number): Promise<void> {
      await set(id).set({ totp_secret: null, totp_pending: null, totp_last_step: null, update_time: now() }).execute()
    },
    /** Takes a code's time step; false when that step or a later one was taken already (a code replayed). */
    async takeTotpStep(id: number, step: number): Promise<boolean> {
      const result = await set(id)
        .set({ totp_last_step: step })
        .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    async signedIn(id: number): Promise<void> {
      await set(id).set({ last_sign_in_time: now() }).execute()
    },
  }
}

export type StaffAccountRepo = ReturnType<typeof staffAccountRepo>
