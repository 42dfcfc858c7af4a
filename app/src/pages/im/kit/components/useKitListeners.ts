import { onUnmounted } from 'vue'
import type { ChatKit, ChatKitEvents, Unsubscribe } from '@/tools/functions/im/kit'

/** Listens to the kit for as long as the calling screen lives. */
export function useKitListeners() {
  const subscriptions: Unsubscribe[] = []
  onUnmounted(() => subscriptions.splice(0).forEach((unsubscribe) => unsubscribe()))
  return <E extends keyof ChatKitEvents>(kit: ChatKit, event: E, handler: (payload: ChatKitEvents[E]) => void) => {
    subscriptions.push(kit.on(event, handler))
  }
}
