import type { Db } from '../db/index.js'
import { contractRepo } from '../repos/contracts.js'
import { esignRepo, type EsignTaskRow } from '../repos/esignTasks.js'
import { fddLinkRepo, type FddPurpose } from '../repos/fddLinks.js'
import { fileRepo } from '../repos/files.js'
import { identityRepo } from '../repos/identities.js'
import type { Sealer } from '../repos/secrets.js'
import { userRepo } from '../repos/users.js'
import type { ESigning, ESigningReport, ESigningService, SigningRequest } from '../services/esigning/definitions.js'
import { ServiceError } from '../services/outbound.js'
import { contractSigning } from './contractSigning.js'
import { WorkflowError } from './engine.js'

/** Where the service's pages return to, with the link's token; the landing names the ending to the app. */
export const ESIGN_RETURN_PATH = '/fdd/return'
/** The service's verification page lives 7 days; its return address as long. */
const VERIFY_RETURN_TTL_MS = 7 * 24 * 3600_000
const SIGN_RETURN_TTL_MS = 24 * 3600_000
/** The one signer of each task, as the task names them. */
const SIGNER_ACTOR = 'client'

/** An identity number as the users table shows it: an ID card's first six and last four characters. */
export function maskIdentNo(identNo: string): string {
  return identNo.length >= 15 ? `${identNo.slice(0, 6)}********${identNo.slice(-4).toUpperCase()}` : `${identNo.slice(0, 1)}****${identNo.slice(-1)}`
}

/**
 * The user verified: the name and the masked number on the account, the whole number sealed for the
 * support's unmasking, which the audit trail records. In the caller's transaction.
 */
export async function recordVerification(db: Db, now: () => number, sealer: Sealer, userId: number, name: string, identNo: string): Promise<void> {
  await userRepo(db).setVerified(userId, name, maskIdentNo(identNo))
  await identityRepo(db, now).keep(userId, sealer.seal(identNo.toUpperCase()))
}

export interface ServiceESigningDeps {
  db: Db
  now: () => number
  /** Where the service posts its reports. */
  notifyUrl: string
  /** The content of a stored file, or null when there is none. */
  readDocument: (path: string) => Promise<Buffer | null>
}

/**
 * The e-signing of a real service: its verification page for a user, and for a contract document one sign
 * task with the verified client as its signer, kept here and reused until it ends. Each page returns to a
 * landing of this server with a link token, which tells the app how the page ended.
 */
export function serviceESigning(service: ESigningService, deps: ServiceESigningDeps): ESigning {
  const { db, now } = deps
  const links = fddLinkRepo(db)
  const tasks = esignRepo(db, now)
  const returnUrl = async (base: string, purpose: FddPurpose, request: Omit<SigningRequest, 'userId'> | null, userId: number, ttl: number) => {
    const token = await links.issue({ purpose, userId, ...(request ?? {}), expiresAt: now() + ttl })
    return `${base}${ESIGN_RETURN_PATH}?token=${token}`
  }

  async function startTask({ userId, contractId, fileId }: SigningRequest): Promise<EsignTaskRow> {
    const file = await fileRepo(db).fileRow(fileId)
    const user = await userRepo(db).byId(userId)
    const bytes = file && (await deps.readDocument(file.path))
    if (!file || !bytes || !user?.person_name) throw new ServiceError(service.name, 'no document or no verified signer to start a signing with')
    const signTaskId = await service.startSigning({
      subject: file.file_name,
      reference: `contract-${contractId}-file-${fileId}`,
      document: { fileName: file.file_name, bytes },
      signer: { actorId: SIGNER_ACTOR, name: user.person_name, openUserId: await tasks.accountOf(userId) },
      notifyUrl: deps.notifyUrl,
    })
    // Two requests at once may both start one; the first kept is the one signed, the other stays unused there.
    await tasks.addTask({ signTaskId, contractId, fileId, userId, actorId: SIGNER_ACTOR })
    const open = await tasks.openTask(contractId, fileId, userId)
    if (!open) throw new ServiceError(service.name, 'the new sign task was not kept')
    return open
  }

  return {
    async verifyPage(userId, base) {
      return service.authorizationPage({
        clientUserId: String(userId),
        returnUrl: await returnUrl(base, 'verify', null, userId, VERIFY_RETURN_TTL_MS),
        notifyUrl: deps.notifyUrl,
      })
    },
    async signPage(request, base) {
      const { userId, contractId, fileId } = request
      const back = await returnUrl(base, 'sign', { contractId, fileId }, userId, SIGN_RETURN_TTL_MS)
      for (let attempt = 0; attempt < 2; attempt++) {
        const task = (await tasks.openTask(contractId, fileId, userId)) ?? (await startTask(request))
        const page = await service.signingPage({ signTaskId: task.sign_task_id, actorId: task.actor_id, clientUserId: String(userId), returnUrl: back })
        if (page) return page
        // The task ended at the service without a report reaching here: the next attempt starts another.
        await tasks.close(task.sign_task_id, 'ended')
      }
      throw new ServiceError(service.name, 'gave no signing page')
    },
  }
}

/** What a report did that the log should say: null when it did what it says, or was about nothing followed here. */
type ReportNote = string | null

/** How a page of the service ended, as the app's web view is told. */
export type PageEnding = 'verified' | 'signed' | 'refused' | 'closed'

/**
 * What the real service's reports change, exactly as its stand-in's pages do: the user verified (from what the
 * service itself answers about them, never from the report's words alone), the document signed and the
 * contract moved on, or the contract sent back. Each change happens once: a report again finds it made.
 */
export function eSigningReports(service: ESigningService, deps: { db: Db; now: () => number; sealer: () => Promise<Sealer> }) {
  const { db, now } = deps
  const tasks = esignRepo(db, now)
  const users = userRepo(db)
  const signing = contractSigning(db, now)

  /** Asks the service whom it verified for the user and records it; true when the user is verified. */
  async function syncVerification(userId: number): Promise<boolean | null> {
    const user = await users.byId(userId)
    if (!user) return null
    const person = await service.verifiedPerson(String(userId))
    if (!person) return user.is_verify === 1
    const sealer = await deps.sealer()
    await db.transaction(async () => {
      await tasks.setAccount(userId, person.openUserId)
      // A user verified before keeps the name and number they were verified with.
      if ((await users.byId(userId))?.is_verify !== 1) await recordVerification(db, now, sealer, userId, person.name.slice(0, 60), person.identNo)
    })
    return true
  }

  /** Ends an open task and moves its contract; a task ended before, or a contract moved on meanwhile, changes nothing. */
  async function end(task: EsignTaskRow, outcome: 'signed' | 'refused'): Promise<ReportNote> {
    try {
      const changed = await db.transaction(async () => {
        if (!(await tasks.close(task.sign_task_id, outcome))) return false
        if (outcome === 'signed') await signing.signed(task.contract_id, task.file_id, task.user_id)
        else await signing.refused(task.contract_id, task.user_id)
        return true
      })
      return changed ? null : `${outcome} again: seen before`
    } catch (error) {
      if (!(error instanceof WorkflowError)) throw error
      await tasks.close(task.sign_task_id, 'ended')
      return `${outcome}, but the contract no longer waits for it (${error.message})`
    }
  }

  return {
    syncVerification,

    /** Applies an authentic report; throws when it cannot be now (the service, asked back, is unreachable). */
    async apply(report: ESigningReport): Promise<ReportNote> {
      if (report.kind === 'other') return null
      if (report.kind === 'authorized') {
        const userId = /^\d{1,15}$/.test(report.clientUserId) ? Number(report.clientUserId) : null
        const verified = userId === null ? null : await syncVerification(userId)
        return verified === null ? 'authorisation of an unknown user' : verified ? null : 'authorised, not verified yet'
      }
      const task = await tasks.task(report.signTaskId)
      if (!task) return `report on an unknown task (${report.kind})`
      if ((report.kind === 'signed' || report.kind === 'refused') && report.actorId !== task.actor_id) return null
      if (report.kind === 'ended') return (await tasks.close(task.sign_task_id, 'ended')) ? null : 'ended again: seen before'
      return end(task, report.kind === 'refused' ? 'refused' : 'signed')
    },

    /** The ending a return address names: verified or not from the service itself, signed or refused from the records. */
    async ending(token: unknown): Promise<PageEnding> {
      const links = fddLinkRepo(db)
      // A service that adds its parameters after a second "?" still leaves the token first.
      const candidate = typeof token === 'string' ? token.slice(0, 32) : token
      const link = (await links.live(candidate, 'verify', now())) ?? (await links.live(candidate, 'sign', now()))
      if (!link) return 'closed'
      if (link.purpose === 'verify') return (await syncVerification(link.user_id)) ? 'verified' : 'closed'
      if (link.contract_id === null || link.file_id === null) return 'closed'
      const document = (await contractRepo(db).documents(link.contract_id)).find((d) => d.id === link.file_id)
      if (document?.is_member_extsign === 1) return 'signed'
      return (await tasks.latestTask(link.contract_id, link.file_id, link.user_id))?.status === 'refused' ? 'refused' : 'closed'
    },
  }
}

export type ESigningReports = ReturnType<typeof eSigningReports>
