// The rule of a staff password, checked before the server sees it; the server checks it again.

/** The first fault of a new password, or null: 12 to 64 characters with letters and digits, unlike the old one. */
export function newPasswordFault(password: string, repeated: string, current: string): string | null {
  if (password.length < 12 || password.length > 64) return '新密码须为 12 至 64 个字符'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '新密码须同时包含字母和数字'
  if (password === current) return '新密码不能与原密码相同'
  if (password !== repeated) return '两次输入的新密码不一致'
  return null
}

/** Six digits, as an authenticator shows them (spaces typed between the groups are dropped). */
export function totpCodeOf(text: string): string | null {
  const code = text.replace(/\s/g, '')
  return /^\d{6}$/.test(code) ? code : null
}
