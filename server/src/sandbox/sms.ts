import type { SmsSceneCode } from '@morvane/contract'
import type { SmsMessage, SmsSender } from '../services/sms/definitions.js'

export type SmsLog = (line: string) => void

/** "13800000000" → "138****0000". */
const maskMobile = (mobile: string) => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****')

/**
 * The local stand-in: the server log is the phone. In test mode it also keeps the last code per number and
 * scene in memory for the read-back; otherwise it keeps nothing, and nothing of it reaches the database.
 */
export class LocalSmsSender implements SmsSender {
  private readonly outbox = new Map<string, string>()

  constructor(
    private readonly log: SmsLog,
    private readonly keepCodes = false,
  ) {}

  async send({ mobile, scene, code }: SmsMessage): Promise<void> {
    if (this.keepCodes) this.outbox.set(`${mobile}/${scene}`, code)
    this.log(`SMS to ${maskMobile(mobile)}: code ${code} (scene ${scene})`)
  }

  lastCode(mobile: string, scene: SmsSceneCode): string | undefined {
    return this.outbox.get(`${mobile}/${scene}`)
  }
}
