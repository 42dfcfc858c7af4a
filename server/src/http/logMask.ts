// Names whose values are credentials wherever they stand: in a query string, a body or a reply. "key" is the
// map service's key that the geocoder requests carry.
const SECRET_NAMES = /^(authorization|password|newpassword|oldpassword|code|smscode|accesstoken|refreshtoken|token|usersig|imusersig|key|apikey|api_key)$/i

/** A query parameter's name as the server reads it; null when its escapes are broken. */
function decodedName(name: string): string | null {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

/** A URL as it may be logged: secret query values replaced by "***". A name that cannot be read is masked too. */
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
      return decoded === null || SECRET_NAMES.test(decoded) ? `${name}=***` : pair
    })
  return `${url.slice(0, q)}?${params.join('&')}`
}
