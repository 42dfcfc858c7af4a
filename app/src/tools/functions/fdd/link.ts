import type { SignLinkBody } from '@/api/fdd'
import { FDD_PLATFORM_ID } from '@morvane/contract'
import type { UserInfo } from '@/tools/store/user'

/**
 * The verification link the server sends as base64 text of its UTF-8 bytes, which may be broken into lines.
 * Null when the text is missing, not base64 or not UTF-8.
 */
export function decodeVerifyLink(encoded: unknown): string | null {
  if (typeof encoded !== 'string') return null
  const text = encoded.replace(/[\r\n]/g, '')
  if (!text || !/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 === 1) return null
  try {
    const binary = atob(text)
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}

/** The body of a signing link; the user is the one stored at this moment, left out when none is. */
export function signLinkBody(fileId: number | string, contractId: number | string, user: UserInfo | null): SignLinkBody {
  return {
    fileId,
    contractId,
    ...(user && user.userId !== undefined && user.userId !== null ? { userId: user.userId } : {}),
    userType: 'MEMBER',
    memberType: 'Person',
    platformId: FDD_PLATFORM_ID,
  }
}
