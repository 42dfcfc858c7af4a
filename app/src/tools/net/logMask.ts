// Credentials never reach a log line: these members are masked wherever they stand.
const SECRET_MEMBERS = new Set(
  ['authorization', 'password', 'newpassword', 'oldpassword', 'confirmpassword', 'accesstoken', 'refreshtoken', 'token', 'usersig', 'imusersig', 'smscode'].map(
    (s) => s,
  ),
)
const MASK = '***'

/** `code` is an SMS code in request data but the result code in replies, so only requests mask it. */
function isSecret(name: string, inRequest: boolean): boolean {
  const lower = name.toLowerCase()
  return SECRET_MEMBERS.has(lower) || (inRequest && lower === 'code')
}

function maskValue(value: unknown, inRequest: boolean, depth = 0): unknown {
  if (depth > 20) return MASK
  if (Array.isArray(value)) return value.map((v) => maskValue(v, inRequest, depth + 1))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecret(k, inRequest) && v !== null && v !== undefined && v !== '' ? MASK : maskValue(v, inRequest, depth + 1)
    }
    return out
  }
  return value
}

export const maskRequestData = (data: unknown): unknown => maskValue(data, true)
export const maskReply = (reply: unknown): unknown => maskValue(reply, false)
export const maskHeaders = (headers: Record<string, string>): Record<string, string> => maskValue(headers, true) as Record<string, string>

/** A URL with the values of secret query parameters masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const masked = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      let name = pair.slice(0, eq)
      try {
        name = decodeURIComponent(name)
      } catch {
        /* keep as written */
      }
      return isSecret(name, true) ? `${pair.slice(0, eq)}=${MASK}` : pair
    })
  return `${url.slice(0, q)}?${masked.join('&')}`
}
