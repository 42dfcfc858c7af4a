import type { StatusBarLook } from '@/platform/appearance'
import type { ScreenDef } from '@/screens'
import { titleBarColors } from '@/screens'

/** The account screens are white pages: dark status-bar text on white. */
const WHITE_SCREENS = new Set([
  '/pages/login/login',
  '/pages/resetPwd/resetPwd',
  '/pages/resetPwd/resetPwdResult',
  '/pages/register/register',
  '/pages/register/registerResult',
])

/** The status bar joins the screen's title bar; screens that draw their own header stand on the app's blue. */
export function statusBarLook(def: ScreenDef): StatusBarLook {
  if (WHITE_SCREENS.has(def.path)) return { background: '#FFFFFF', lightText: false }
  if (def.titleBar === 'slate') return { background: titleBarColors.slate, lightText: true }
  return { background: titleBarColors.blue, lightText: true }
}
