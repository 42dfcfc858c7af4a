import type { ESigning, ESigningService } from './esigning/definitions.js'
import type { PaymentChannels } from './payment/definitions.js'
import type { SmsSender } from './sms/definitions.js'

/**
 * The outside services a deployment works with: each a real provider's adapter or, outside production, a
 * local stand-in (see `deployment.ts`, which chooses).
 */
export interface OutsideServices {
  sms: SmsSender
  payments: PaymentChannels
  esigning: ESigning
  /** The real e-signing service behind `esigning`, whose reports the server receives; null for the stand-in. */
  esigningService: ESigningService | null
  /** The stand-ins this deployment runs, named for the start-up lines. */
  standIns: readonly string[]
}
