import type { DictItem } from '@/tools/net/request'

/**
 * A field of expertise for the lawyer list to show next. The list is a tab screen and may not be loaded
 * yet, so an event could go unheard: the list takes the request when it is shown.
 */
let pending: { expertise: DictItem | null } | null = null

/** `expertise` null asks for every field. */
export function requestLawyerExpertise(expertise: DictItem | null): void {
  pending = { expertise }
}

export function takeLawyerExpertiseRequest(): { expertise: DictItem | null } | null {
  const request = pending
  pending = null
  return request
}
