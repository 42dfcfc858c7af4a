import { computed, onMounted, ref, shallowRef } from 'vue'
import { chatKit, type ChatConversation, type ChatKit } from '@/tools/functions/im/kit'

/** The kit, once loaded, and the conversations of one kind from its sign-in; none while it is not signed in. */
export function useKitConversations(type: ChatConversation['type']) {
  const kit = shallowRef<ChatKit | null>(null)
  const conversations = ref<ChatConversation[]>([])
  const rows = computed(() => conversations.value.filter((c) => c.type === type))

  onMounted(async () => {
    kit.value = await chatKit().catch(() => null)
    if (kit.value?.isReady()) conversations.value = await kit.value.getConversationList().catch(() => [])
  })

  return { kit, rows }
}
