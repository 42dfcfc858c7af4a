// The platform staff's review console, `npm run review -- <command>`: it moves zero-fee applications, lawyers'
// certifications and a case's records (contracts, lawyer fees, lawsuit results, closings) through their reviews,
// records the court fee the platform advanced and closes account cancellations. Its decisions go through the
// staff console's own services and are recorded in the audit trail with the actor "command line".
// It opens the server's database (DATABASE_URL, else the file DB_FILE), so a running server shows every change at once.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { DecidedKind, PayOrder } from '@morvane/contract'
import { serverRoot } from './app.js'
import { databaseTarget, openDatabase, type Db } from './db/index.js'
import { accountCancellationRepo, CancellationStatus } from './repos/cancellations.js'
import { partyRepo } from './repos/parties.js'
import { settingsFromEnv } from './settings.js'
import { caseLeadReviewer, caseLeadStatusText, type CaseLeadReviewer } from './workflow/caseLeadReview.js'
import { caseReviewer, contractStatusText, feeStatusText, type CaseReviewer } from './workflow/caseReview.js'
import { caseRecordReviewer, closingStatusText, suitStatusText, type CaseRecordReviewer } from './workflow/caseRecordReview.js'
import { certificationReviewer, certificationStatusText, type CertificationKind, type CertificationReviewer } from './workflow/certificationReview.js'
import { COMMAND_LINE, staffDecisions, type Decision } from './workflow/decisions.js'
import { ReviewError } from './workflow/reviewTools.js'
import type { StaffRecord } from './workflow/staffRecords.js'

const USAGE = `用法: npm run review -- <命令>
  list                         列出所有申请
  pass <id>                    审核通过一步 (运营审核 → 风控审核 → 待分配律师)
  assign <id> [lawyerUserId]   分配律师 (默认第一位律师)，结束流程
  reject <id> <原因...>        驳回申请，申请人可修改后重新提交
  void <id>                    作废申请
  close <id>                   关闭申请
  cancellations                列出账号注销申请
  close-cancellation <id>      受理完毕，关闭账号注销申请
  contract list                列出所有合同
  contract pass <id>           律所审核通过合同，交客户签约
  contract sign <id>           律所签约 (客户签约后)，合同签约完成
  contract reject <id> <原因...> 驳回合同，律师可修改
  fee list                     列出所有律师费
  fee pass <id>                律所审核通过律师费，客户可支付
  fee reject <id> <原因...>    驳回律师费，律师可修改后重新提交
  reimbursement list           列出所有报销费 (报销费无需审核)
  suit list                    列出所有诉讼结果
  suit pass <id> [说明...]     平台审核通过诉讼结果，说明显示在结果下
  suit reject <id> <原因...>   驳回诉讼结果，律师可修改后重新提交
  closing list                 列出所有结案申请
  closing confirm <id>         代当事人确认结案 (等待期满)，委托结案
  closing reject <id> <原因...> 驳回结案申请，律师可修改后重新提交
  case advance <id> <金额>     记录平台为委托垫付的诉讼费 (元)
  practice list                列出执业认证
  practice pass <id>           执业认证审核通过 (律师详情显示执业认证)
  practice reject <id> <原因...> 驳回执业认证，律师可修改后重新提交
  position list | pass <id> | reject <id> <原因...>   职务认证，同上
  help                         显示本说明
数据库与服务器相同: 设置了 DATABASE_URL 时为该 PostgreSQL 数据库，否则为 DB_FILE 指定的文件 (默认 data/morvane.sqlite)。`

const HELP_WORDS = ['help', '--help', '-h']

class UsageError extends Error {}

const date = (t: number) => new Date(t).toLocaleString('zh-CN', { hour12: false })

function idArg(text: string | undefined, what = '申请编号'): number {
  const id = text && /^\d{1,15}$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(id) || id <= 0) throw new UsageError(`请给出${what}`)
  return id
}

/** A decision through the staff's own services, recorded in the audit trail as the command line's. */
type Decide = (kind: DecidedKind, id: number, decision: Decision) => Promise<StaffRecord>

const moved = (lead: StaffRecord) => `申请 ${lead.id} 现在是 ${caseLeadStatusText(lead.state)}`

const contractMoved = (c: StaffRecord) => `合同 ${c.id} 现在是 ${contractStatusText(c.state)}`
const feeMoved = (f: StaffRecord) => `律师费 ${f.id} 现在是 ${feeStatusText(f.state)}`
const paidText = (o: PayOrder) => (o.isPaid === 1 ? '已支付' : '未支付')

function reasonArg(args: string[]): string {
  const reason = args.join(' ')
  if (!reason.trim()) throw new UsageError('请给出驳回原因')
  return reason
}

async function runContract(c: CaseReviewer['contracts'], decide: Decide, [command, ...args]: string[]): Promise<string> {
  switch (command) {
    case 'list': {
      const rows = await c.list()
      if (rows.length === 0) return '没有合同'
      return rows
        .map((row) =>
          [
            String(row.id).padStart(5),
            contractStatusText(row.businessStatus).padEnd(30),
            `委托 ${row.ajId}`,
            row.lawfirmNo,
            `${row.totalPrice}元`,
            date(row.createTime),
          ].join('  '),
        )
        .join('\n')
    }
    case 'pass':
      return contractMoved(await decide('contract', idArg(args[0], '合同编号'), { action: 'pass' }))
    case 'sign':
      return contractMoved(await decide('contract', idArg(args[0], '合同编号'), { action: 'sign' }))
    case 'reject': {
      const id = idArg(args[0], '合同编号')
      return contractMoved(await decide('contract', id, { action: 'reject', reason: reasonArg(args.slice(1)) }))
    }
    default:
      throw new UsageError(command ? `未知命令: contract ${command}` : '请给出合同命令')
  }
}

async function runFee(f: CaseReviewer['fees'], decide: Decide, [command, ...args]: string[]): Promise<string> {
  switch (command) {
    case 'list': {
      const rows = await f.list()
      if (rows.length === 0) return '没有律师费'
      return rows
        .map((row) =>
          [
            String(row.id).padStart(5),
            feeStatusText(row.businessStatus).padEnd(30),
            paidText(row),
            `委托 ${row.businessId}`,
            `${row.amount}元`,
            date(row.createTime),
          ].join('  '),
        )
        .join('\n')
    }
    case 'pass':
      return feeMoved(await decide('lawyerFee', idArg(args[0], '律师费编号'), { action: 'pass' }))
    case 'reject': {
      const id = idArg(args[0], '律师费编号')
      return feeMoved(await decide('lawyerFee', id, { action: 'reject', reason: reasonArg(args.slice(1)) }))
    }
    default:
      throw new UsageError(command ? `未知命令: fee ${command}` : '请给出律师费命令')
  }
}

async function runSuit(s: CaseRecordReviewer['suits'], decide: Decide, [command, ...args]: string[]): Promise<string> {
  const moved = (r: StaffRecord) => `诉讼结果 ${r.id} 现在是 ${suitStatusText(r.state)}`
  switch (command) {
    case 'list': {
      const rows = await s.list()
      if (rows.length === 0) return '没有诉讼结果'
      return rows
        .map((row) =>
          [
            String(row.id).padStart(5),
            suitStatusText(row.businessStatus).padEnd(30),
            `委托 ${row.businessId}`,
            `${row.feedbackName}(${row.suitStageName})`,
            row.courtName,
            date(row.createTime),
          ].join('  '),
        )
        .join('\n')
    }
    case 'pass':
      return moved(await decide('suit', idArg(args[0], '诉讼结果编号'), { action: 'pass', reason: args.slice(1).join(' ') }))
    case 'reject': {
      const id = idArg(args[0], '诉讼结果编号')
      return moved(await decide('suit', id, { action: 'reject', reason: reasonArg(args.slice(1)) }))
    }
    default:
      throw new UsageError(command ? `未知命令: suit ${command}` : '请给出诉讼结果命令')
  }
}

async function runClosing(c: CaseRecordReviewer['closings'], decide: Decide, [command, ...args]: string[]): Promise<string> {
  const moved = (a: StaffRecord) => `结案申请 ${a.id} 现在是 ${closingStatusText(a.state)}`
  switch (command) {
    case 'list': {
      const rows = await c.list()
      if (rows.length === 0) return '没有结案申请'
      return rows
        .map((row) =>
          [
            String(row.id).padStart(5),
            closingStatusText(row.businessStatus).padEnd(30),
            `委托 ${row.ajId}`,
            row.applyUsername ?? '-',
            date(row.createTime),
          ].join('  '),
        )
        .join('\n')
    }
    case 'confirm':
      return moved(await decide('closing', idArg(args[0], '结案申请编号'), { action: 'confirm' }))
    case 'reject': {
      const id = idArg(args[0], '结案申请编号')
      return moved(await decide('closing', id, { action: 'reject', reason: reasonArg(args.slice(1)) }))
    }
    default:
      throw new UsageError(command ? `未知命令: closing ${command}` : '请给出结案申请命令')
  }
}

async function runCase(decide: Decide, [command, ...args]: string[]): Promise<string> {
  if (command !== 'advance') throw new UsageError(command ? `未知命令: case ${command}` : '请给出委托命令')
  if (!args[1]) throw new UsageError('请给出垫付金额')
  const record = await decide('case', idArg(args[0], '委托编号'), { action: 'advance', amount: args[1] })
  return `委托 ${record.id} 平台垫付诉讼费 ${record.state}元`
}

const KIND_NAME: Record<CertificationKind, string> = { practice: '执业认证', position: '职务认证' }

async function runCertification(r: CertificationReviewer, decide: Decide, kind: CertificationKind, [command, ...args]: string[]): Promise<string> {
  const moved = (a: StaffRecord) => `${KIND_NAME[kind]} ${a.id} 现在是 ${certificationStatusText(a.state)}`
  switch (command) {
    case 'list': {
      const rows = await r.list(kind)
      if (rows.length === 0) return `没有${KIND_NAME[kind]}`
      return rows
        .map((row) =>
          [
            String(row.id).padStart(5),
            `${row.status} ${row.statusLabel}`.padEnd(36),
            `${row.applicant} (${row.applicantUserId})`,
            row.summary,
            date(row.createTime),
          ].join('  '),
        )
        .join('\n')
    }
    case 'pass':
      return moved(await decide(kind, idArg(args[0], `${KIND_NAME[kind]}编号`), { action: 'pass' }))
    case 'reject': {
      const id = idArg(args[0], `${KIND_NAME[kind]}编号`)
      return moved(await decide(kind, id, { action: 'reject', reason: reasonArg(args.slice(1)) }))
    }
    default:
      throw new UsageError(command ? `未知命令: ${kind} ${command}` : `请给出 ${kind} 的命令`)
  }
}

async function run(db: Db, r: CaseLeadReviewer, cr: CaseReviewer, rr: CaseRecordReviewer, [command, ...args]: string[]): Promise<string> {
  const cancellations = accountCancellationRepo(db, Date.now)
  const decisions = staffDecisions(db)
  const decide: Decide = async (kind, id, decision) => (await decisions.decide(COMMAND_LINE, kind, id, decision)).after
  switch (command) {
    case 'suit':
      return runSuit(rr.suits, decide, args)
    case 'closing':
      return runClosing(rr.closings, decide, args)
    case 'case':
      return runCase(decide, args)
    case 'contract':
      return runContract(cr.contracts, decide, args)
    case 'practice':
    case 'position':
      return runCertification(certificationReviewer(db), decide, command, args)
    case 'fee':
      return runFee(cr.fees, decide, args)
    case 'reimbursement': {
      if (args[0] !== 'list') throw new UsageError(args[0] ? `未知命令: reimbursement ${args[0]}` : '请给出报销费命令')
      const rows = await cr.reimbursements.list()
      if (rows.length === 0) return '没有报销费'
      return rows
        .map((row) => [String(row.id).padStart(5), paidText(row), `委托 ${row.businessId}`, `${row.amount}元`, row.reason, date(row.createTime)].join('  '))
        .join('\n')
    }
    case 'list': {
      const rows = await r.list()
      if (rows.length === 0) return '没有申请'
      return rows
        .map((row) =>
          [
            String(row.id).padStart(5),
            `${row.status} ${row.statusLabel}`.padEnd(30),
            row.appLabel.padEnd(12),
            `${row.applicant} (${row.applicantUserId ?? '-'})`,
            row.city,
            date(row.createTime),
          ].join('  '),
        )
        .join('\n')
    }
    case 'pass':
      return moved(await decide('lead', idArg(args[0]), { action: 'pass' }))
    case 'assign': {
      const id = idArg(args[0])
      const lead = await decide('lead', id, { action: 'assign', lawyerUserId: args[1] === undefined ? undefined : idArg(args[1], '律师的用户编号') })
      const served = [...lead.parties].reverse().find((p) => p.stakeholderType === 'Lawyer')
      const lawyer = served && (await partyRepo(db).person(served.personUserId))
      return `${moved(lead)}，服务律师 ${lawyer ? lawyer.personName || lawyer.nickname : ''} (${served?.personUserId ?? ''})`
    }
    case 'reject': {
      const id = idArg(args[0])
      const reason = args.slice(1).join(' ')
      if (!reason.trim()) throw new UsageError('请给出驳回原因')
      return moved(await decide('lead', id, { action: 'reject', reason }))
    }
    case 'void':
      return moved(await decide('lead', idArg(args[0]), { action: 'void' }))
    case 'close':
      return moved(await decide('lead', idArg(args[0]), { action: 'close' }))
    case 'cancellations': {
      const rows = await cancellations.all()
      if (rows.length === 0) return '没有账号注销申请'
      return rows
        .map((c) =>
          [String(c.id).padStart(5), c.status === CancellationStatus.open ? '待受理' : '已关闭', `用户 ${c.userId}`, c.mobile, date(c.createTime)].join('  '),
        )
        .join('\n')
    }
    case 'close-cancellation': {
      const id = idArg(args[0], '注销申请编号')
      await decide('cancellation', id, { action: 'close' })
      return `注销申请 ${id} 已关闭`
    }
    default:
      throw new UsageError(command ? `未知命令: ${command}` : '请给出命令')
  }
}

const args = process.argv.slice(2)
const settings = settingsFromEnv()
const target = databaseTarget(settings, (file) => resolve(serverRoot, file))
if (HELP_WORDS.includes(args[0] ?? '')) {
  console.log(USAGE)
} else if ('file' in target && target.file !== ':memory:' && !existsSync(target.file)) {
  // Opening would make a new, empty database: a mistyped DB_FILE would then show no applications at all.
  console.error(`数据库文件不存在: ${target.file}\n请先启动一次服务器，或用 DB_FILE 指向服务器的数据库文件。`)
  process.exitCode = 1
} else {
  const db = await openDatabase(target)
  try {
    console.log(await run(db, caseLeadReviewer(db), caseReviewer(db), caseRecordReviewer(db), args))
  } catch (error) {
    if (error instanceof UsageError) console.error(`${error.message}\n\n${USAGE}`)
    else if (error instanceof ReviewError) console.error(error.message)
    else throw error
    process.exitCode = 1
  } finally {
    await db.close()
  }
}
