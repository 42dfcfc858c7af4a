import type { ServerContext } from '../http/context.js'
import type { SmsScene } from '../repos/sms.js'

export interface SmsMessage {
  mobile: string
  scene: SmsScene
  code: string
}

/** Delivers verification codes; a real SMS provider implements the same interface. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export type SmsLog = (line: string) => void

/** "13800000000" → "138****0000". */
const maskMobile = (mobile: string) => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****')

/**
 * The local stand-in: the server log is the phone. In test mode it also keeps the last code per number and
 * scene in memory for the read-back; otherwise it keeps nothing, and nothing of it reaches the database.
 */
class LocalSmsSender implements SmsSender {
  private readonly outbox = new Map<string, string>()

  constructor(
    private readonly log: SmsLog,
    private readonly keepCodes = false,
  ) {}

  async send({ mobile, scene, code }: SmsMessage): Promise<void> {
    if (this.keepCodes) this.outbox.set(`${mobile}/${scene}`, code)
    this.log(`SMS to ${maskMobile(mobile)}: code ${code} (scene ${scene})`)
  }

  lastCode(mobile: string, scene: SmsScene): string | undefined {
    return this.outbox.get(`${mobile}/${scene}`)
  }
}

const senders = new WeakMap<ServerContext, LocalSmsSender>()

/** The one sender of a server instance, shared by the code endpoint and the test read-back. */
export function smsSenderFor(ctx: ServerContext, log: SmsLog): LocalSmsSender {
  let sender = senders.get(ctx)
  if (!sender) {
    sender = new LocalSmsSender(log, ctx.settings.testMode)
    senders.set(ctx, sender)
  }
  return sender
}
