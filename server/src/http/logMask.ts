// Names whose values are credentials wherever they stand: in a query string, a body or a reply. "key" is the
// map service's key that the geocoder requests carry; "prepayId" the ticket that finishes a payment.
const SECRET_NAMES =
  /^(authorization|password|newpassword|oldpassword|code|smscode|accesstoken|refreshtoken|token|usersig|imusersig|key|apikey|api_key|prepayid|prepay_id)$/i
// Names whose values are mobile numbers: logged with their middle hidden, as the SMS lines show them.
const MOBILE_NAMES = /^(mobile|phone|personmobile|personcustomermobile)$/i

/** "13800000000" → "138****0000"; anything shorter than a number is hidden whole. */
export const maskMobile = (mobile: string) => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****')

/** A query parameter's name or value as the server reads it; null when its escapes are broken. */
function decodedName(name: string): string | null {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

/**
 * A URL as it may be logged: secret query values replaced by "***", mobile numbers with their middle hidden.
 * A name that cannot be read is masked too.
 */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      const name = pair.slice(0, eq)
      const decoded = decodedName(name)
      if (decoded === null || SECRET_NAMES.test(decoded)) return `${name}=***`
      return MOBILE_NAMES.test(decoded) ? `${name}=${maskMobile(decodedName(pair.slice(eq + 1)) ?? '')}` : pair
    })
  return `${url.slice(0, q)}?${params.join('&')}`
}
