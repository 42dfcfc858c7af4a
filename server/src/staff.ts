// Staff accounts of the console, `npm run staff -- <command>`: made with a one-time password that is changed at
// the first sign-in, given roles, disabled, and their password or TOTP enrolment reset. Every change is in the
// audit trail with the actor "command line". It opens the server's database as `npm run review` does.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { StaffRole, StaffRoleLabels, type StaffAccount } from '@morvane/contract'
import { serverRoot } from './app.js'
import { databaseTarget, openDatabase, type Db } from './db/index.js'
import { Refusal } from './http/refusal.js'
import { lawFirmRepo } from './repos/lawFirms.js'
import { settingsFromEnv } from './settings.js'
import { COMMAND_LINE } from './workflow/decisions.js'
import { staffAccountService } from './workflow/staffAccounts.js'
import { queuesOf } from './workflow/staffRules.js'

const ROLE_LIST = Object.values(StaffRole)
  .map((r) => `${r}（${StaffRoleLabels[r]}）`)
  .join(', ')

const USAGE = `用法: npm run staff -- <命令>
  add <登录名> <角色...> [--firm <律所编号>] [--name <姓名>]   新建员工账号，打印一次性密码 (首次登录须修改)
  list                                   列出员工账号
  roles                                  列出角色及其待办队列
  set-roles <登录名> <角色...> [--firm <律所编号>]   更改角色
  disable <登录名> | enable <登录名>      停用 / 启用账号 (停用即结束其会话)
  reset-password <登录名>                重置为新的一次性密码
  reset-totp <登录名>                    解除动态验证码绑定，下次登录重新绑定
  firms [名称]                           查找律所编号 (律所角色须关联律所)
  help                                   显示本说明
角色: ${ROLE_LIST}
数据库与服务器相同: 设置了 DATABASE_URL 时为该 PostgreSQL 数据库，否则为 DB_FILE 指定的文件 (默认 data/morvane.sqlite)。`

class UsageError extends Error {}

/** The words after a command, with "--firm" and "--name" taken out. */
function parsed(args: string[]): { words: string[]; firmId?: number; name?: string } {
  const words: string[] = []
  let firmId: number | undefined
  let name: string | undefined
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--firm') {
      const id = Number(args[++i])
      if (!Number.isSafeInteger(id) || id <= 0) throw new UsageError('请给出律所编号')
      firmId = id
    } else if (args[i] === '--name') {
      name = args[++i]
      if (!name) throw new UsageError('请给出姓名')
    } else words.push(args[i])
  }
  return { words, firmId, name }
}

const row = (a: StaffAccount) =>
  [
    String(a.id).padStart(4),
    a.login.padEnd(16),
    a.displayName.padEnd(10),
    a.roles.join(',').padEnd(24),
    a.firm ? `${a.firm.name} (${a.firm.id})` : '-',
    a.disabled ? '已停用' : a.mustChangePassword ? '待修改初始密码' : '正常',
    a.totpEnrolled ? '已绑定动态验证码' : '未绑定动态验证码',
  ].join('  ')

async function run(db: Db, [command, ...args]: string[]): Promise<string> {
  const service = staffAccountService(db)
  const idOf = async (login: string | undefined) => {
    if (!login) throw new UsageError('请给出登录名')
    const account = await service.byLogin(login)
    if (!account) throw new Refusal(`员工账号 ${login} 不存在`)
    return account.id
  }
  switch (command) {
    case 'add': {
      const { words, firmId, name } = parsed(args)
      const [login, ...roles] = words
      if (!login) throw new UsageError('请给出登录名')
      if (roles.length === 0) throw new UsageError('请给出至少一个角色')
      const { account, oneTimePassword } = await service.create(COMMAND_LINE, { login, displayName: name, roles, firmId: firmId ?? null })
      return `已新建 ${row(account)}\n一次性密码: ${oneTimePassword}\n请当面或通过安全渠道告知本人；首次登录须修改密码。`
    }
    case 'list': {
      const accounts = await service.list()
      return accounts.length === 0 ? '没有员工账号' : accounts.map(row).join('\n')
    }
    case 'roles':
      return Object.values(StaffRole)
        .map((r) => {
          const queues = queuesOf([r])
          return `${r}（${StaffRoleLabels[r]}）: ${queues.length ? queues.join(', ') : '无待办队列'}`
        })
        .join('\n')
    case 'set-roles': {
      const { words, firmId } = parsed(args)
      const [login, ...roles] = words
      if (roles.length === 0) throw new UsageError('请给出至少一个角色')
      return `已更改 ${row(await service.update(COMMAND_LINE, await idOf(login), { roles, ...(firmId === undefined ? {} : { firmId }) }))}`
    }
    case 'disable':
    case 'enable':
      return `${row(await service.setDisabled(COMMAND_LINE, await idOf(args[0]), command === 'disable'))}`
    case 'reset-password': {
      const password = await service.resetPassword(COMMAND_LINE, await idOf(args[0]))
      return `${args[0]} 的新一次性密码: ${password}\n首次登录须修改密码；原有会话已结束。`
    }
    case 'reset-totp':
      return `${row(await service.resetTotp(COMMAND_LINE, await idOf(args[0])))}\n下次登录时重新绑定动态验证码。`
    case 'firms': {
      const { list } = await lawFirmRepo(db).search(args.join(' ').trim(), 1, 50)
      return list.length === 0 ? '没有律所' : list.map((f) => `${String(f.id).padStart(5)}  ${f.name}`).join('\n')
    }
    default:
      throw new UsageError(command ? `未知命令: ${command}` : '请给出命令')
  }
}

const args = process.argv.slice(2)
const target = databaseTarget(settingsFromEnv(), (file) => resolve(serverRoot, file))
if (['help', '--help', '-h'].includes(args[0] ?? '')) {
  console.log(USAGE)
} else if ('file' in target && target.file !== ':memory:' && !existsSync(target.file)) {
  console.error(`数据库文件不存在: ${target.file}\n请先启动一次服务器，或用 DB_FILE 指向服务器的数据库文件。`)
  process.exitCode = 1
} else {
  const db = await openDatabase(target)
  try {
    console.log(await run(db, args))
  } catch (error) {
    if (error instanceof UsageError) console.error(`${error.message}\n\n${USAGE}`)
    else if (error instanceof Refusal) console.error(error.message)
    else throw error
    process.exitCode = 1
  } finally {
    await db.close()
  }
}
