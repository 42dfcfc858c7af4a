import { platformStorage } from '@/platform/storage'

/** Every key of the app's local store. */
export const StoreKey = {
  accessToken: 'access-token',
  refreshToken: 'refresh-token',
  expireTime: 'expire-time',
  userId: 'user-id',
  userInfo: 'user-info',
  tenantId: 'tenant-id',
  location: 'location',
  openDWZX: 'openDWZX',
  agreementResult: 'ys-xy-result',
  imSaveDataDate: 'im-save-data-date',
  imUserId: 'im-user-id',
  imUserSig: 'im-user-sig',
  appUpdateTime: 'appUpdateTime',
  elderMode: 'elder-mode',
  /** The home tab's news and AI button of the last launch, which the page's frame shows until this launch's come. */
  homeCopy: 'home-launch-copy',
} as const
export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey]

/**
 * Keys whose values are credentials: the tokens, the chat signature, and the user's record, which carries the
 * chat signature and the identity card number. A phone keeps them in its secure storage.
 */
export const CREDENTIAL_KEYS: readonly StoreKeyName[] = [StoreKey.accessToken, StoreKey.refreshToken, StoreKey.imUserSig, StoreKey.userInfo]

export type PlainValue = string | number

// Values are kept as JSON so that a number comes back as a number; a raw text written by hand reads as text.
function read(key: string): unknown {
  const raw = platformStorage().get(key)
  if (raw === null) return null
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** A plain value, or null when the key holds nothing, an empty text or an object. */
export function getValue(key: StoreKeyName): PlainValue | null {
  const value = read(key)
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value !== '') return value
  return null
}

export function setValue(key: StoreKeyName, value: PlainValue | null | undefined): void {
  if (value === null || value === undefined || value === '') platformStorage().remove(key)
  else platformStorage().set(key, JSON.stringify(value))
}

export function getObject<T extends object>(key: StoreKeyName): T | null {
  const value = read(key)
  return value && typeof value === 'object' ? (value as T) : null
}

export function setObject(key: StoreKeyName, value: object | null): void {
  if (value === null) platformStorage().remove(key)
  else platformStorage().set(key, JSON.stringify(value))
}

/** What the agreement popup stores under "ys-xy-result": only "1" is consent; a refusal asks again at the next start. */
export const AgreementAnswer = { accepted: '1', refused: '0' } as const

export function agreementAccepted(): boolean {
  return String(getValue(StoreKey.agreementResult) ?? '') === AgreementAnswer.accepted
}

export function storeAgreementAnswer(accepted: boolean): void {
  setValue(StoreKey.agreementResult, accepted ? AgreementAnswer.accepted : AgreementAnswer.refused)
}

/** What outlives a sign-out: the answer to the agreement popup and the choice of elder mode, both the phone's. */
const KEPT_ON_CLEAR: readonly StoreKeyName[] = [StoreKey.agreementResult, StoreKey.elderMode]

/** Empties the store but keeps the answer to the agreement popup (and elder mode). */
export function clearAllButAgreement(): void {
  const kept = KEPT_ON_CLEAR.map((key) => [key, getValue(key)] as const)
  platformStorage().clear()
  for (const [key, value] of kept) setValue(key, value)
}

export function isSignedIn(): boolean {
  return getValue(StoreKey.userId) !== null
}
