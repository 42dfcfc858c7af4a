// Names whose values are credentials wherever they stand: in a query string, a body or a reply.
const SECRET_NAMES = /^(authorization|password|newpassword|oldpassword|code|smscode|accesstoken|refreshtoken|token|usersig|imusersig)$/i

/** A URL as it may be logged: secret query values replaced by "***". */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return eq >= 0 && SECRET_NAMES.test(decodeURIComponent(name)) ? `${name}=***` : pair
    })
  return `${url.slice(0, q)}?${params.join('&')}`
}

/** A deep copy of a JSON value with every secret member masked. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_NAMES.test(k) && v != null && v !== '' ? '***' : maskSecrets(v)
    return out
  }
  return value
}
