import type { ScreenDef } from '@/screens'
import { titleBarColors } from '@/screens'

/** How the phone's status bar looks over a screen: the colour drawn under it (a CSS colour, maybe a design token) and the colour of its text. */
export interface StatusBarLook {
  background: string
  lightText: boolean
}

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
