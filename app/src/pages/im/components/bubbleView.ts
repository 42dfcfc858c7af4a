// What a bubble shows, whatever the message's source: both chat screens draw their messages through this.
import { fileIconUrl, fileSizeText } from '@/tools/functions/im/messageDisplay'

export type BubbleContent =
  | { kind: 'text'; text: string }
  | { kind: 'picture'; src: string }
  | { kind: 'file'; icon: string; name: string; size: string }
  | { kind: 'video'; still: string; playSign: boolean }

export interface BubbleView {
  side: 'left' | 'right'
  avatar: string
  content: BubbleContent
}

/** A message of the screen "/pages/im/chat", as its message source gives it. */
export interface ImChatMessage {
  sendID?: string
  senderFaceUrl?: string
  contentType?: number
  textElem?: { content?: string }
  pictureElem?: { sourcePath?: string }
  fileElem?: { fileName?: string; fileType?: string; fileSize?: number; sourceUrl?: string; videoUrl?: string; snapshotUrl?: string }
}

export const CONTENT_TEXT = 101
export const CONTENT_PICTURE = 102
export const CONTENT_FILE = 105

/** The bubble of such a message; null for kinds the screen does not show. */
export function imChatBubble(message: ImChatMessage, myUserId: string): BubbleView | null {
  const side = !!myUserId && message.sendID === myUserId ? 'right' : 'left'
  const avatar = message.senderFaceUrl ?? ''
  const file = message.fileElem
  if (message.contentType === CONTENT_TEXT) return { side, avatar, content: { kind: 'text', text: message.textElem?.content ?? '' } }
  if (message.contentType === CONTENT_PICTURE) return { side, avatar, content: { kind: 'picture', src: message.pictureElem?.sourcePath ?? '' } }
  if (message.contentType === CONTENT_FILE && file?.fileName) {
    return { side, avatar, content: { kind: 'file', icon: fileIconUrl(file.fileType), name: file.fileName, size: fileSizeText(file.fileSize) } }
  }
  if (message.contentType === CONTENT_FILE && file?.videoUrl) {
    return { side, avatar, content: { kind: 'video', still: file.snapshotUrl ?? '', playSign: side === 'right' } }
  }
  return null
}
