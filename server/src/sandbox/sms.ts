import type { SmsSceneCode } from '@morvane/contract'
import { maskMobile } from '../http/logMask.js'
import type { SmsMessage, SmsSender } from '../services/sms/definitions.js'

export type SmsLog = (line: string) => void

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
