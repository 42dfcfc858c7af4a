// The one chat kit of the app's run, chosen from the build settings and loaded on first use, so that neither
// implementation weighs on a screen that does not chat.
import { chatKitKind, imSdkAppId } from '@/config'
import type { ChatKit } from './types'

export type * from './types'
export { c2cConversationId, groupConversationId, isConversationId } from './types'

let loading: Promise<ChatKit> | null = null
let loaded: ChatKit | null = null

async function load(): Promise<ChatKit> {
  if (chatKitKind === 'relay') return (await import('./relayKit')).relayKitForApp()
  return (await import('./sdkKitForApp')).sdkKitForApp(imSdkAppId)
}

/** The chat kit, loaded the first time it is asked for. */
export function chatKit(): Promise<ChatKit> {
  loading ??= load().then(
    (kit) => (loaded = kit),
    (error) => {
      // A chunk that failed to load (no connection) is tried again next time.
      loading = null
      throw error
    },
  )
  return loading
}

/** The kit when it has been loaded in this run, without loading it. */
export function loadedChatKit(): ChatKit | null {
  return loaded
}

/** For tests: a kit of their own. */
export function useChatKit(kit: ChatKit | null): void {
  loaded = kit
  loading = kit ? Promise.resolve(kit) : null
}
