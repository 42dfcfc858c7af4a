import { registerPlugin } from '@capacitor/core'
import type { AlipayPlugin } from './definitions'

export type * from './definitions'

// Native only: the browser pays in the app server's sandbox instead.
export const Alipay = registerPlugin<AlipayPlugin>('Alipay')
