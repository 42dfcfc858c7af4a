// What the chat screens show of messages: the file icons, the size texts, the list's times and summaries.
import { staticImageUrl } from '@/tools/net/request'
import { extensionOf } from '@/tools/functions/fileName'
import type { ChatMessage } from './kit/types'

const FILE_ICONS: Record<string, string> = {
  pdf: 'file/PDF.png',
  PDF: 'file/PDF.png',
  doc: 'file/WORD.png',
  docx: 'file/WORD.png',
  DOC: 'file/WORD.png',
  DOCX: 'file/WORD.png',
  txt: 'file/TXT.png',
  TXT: 'file/TXT.png',
  xls: 'file/XLS.png',
  XLS: 'file/XLS.png',
  xlsx: 'file/XLS.png',
  XLSX: 'file/XLS.png',
}

/** The server picture of a file type ("pdf", "DOCX"); every other type shows the generic one. */
export function fileIconName(fileType: string | null | undefined): string {
  return (fileType && Object.hasOwn(FILE_ICONS, fileType) ? FILE_ICONS[fileType] : undefined) ?? 'file/PNG.png'
}

export function fileIconUrl(fileType: string | null | undefined): string {
  return staticImageUrl(fileIconName(fileType))
}

/** The file type of a name: its extension as written. */
export const fileTypeOf = (fileName: string) => extensionOf(fileName)

const UNITS = ['KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']

/** "512 B" below 1024 bytes; above, one decimal and the unit reached by dividing by 1024 ("1.5 KB"). */
export function fileSizeText(bytes: number | null | undefined): string {
  const size = Number(bytes)
  if (!Number.isFinite(size) || size < 0) return ''
  if (size < 1024) return `${size} B`
  let value = size
  let unit = -1
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A time in the conversation list: the clock today, "昨天" yesterday, the date otherwise. */
export function conversationTimeText(ms: number, now: number = Date.now()): string {
  if (!ms) return ''
  const t = new Date(ms)
  const today = new Date(now)
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  if (sameDay(t, today)) return `${pad(t.getHours())}:${pad(t.getMinutes())}`
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (sameDay(t, yesterday)) return '昨天'
  if (t.getFullYear() === today.getFullYear()) return `${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
}

/** A time between bubbles: the clock today, else the date and the clock. */
export function messageTimeText(ms: number, now: number = Date.now()): string {
  const t = new Date(ms)
  const clock = `${pad(t.getHours())}:${pad(t.getMinutes())}`
  const day = conversationTimeText(ms, now)
  return day.includes(':') ? clock : `${day} ${clock}`
}

/** A time line stands before a message that comes five minutes or more after the one before it. */
export const TIME_GAP_MS = 5 * 60 * 1000

/** What the conversation list shows of a message. */
export function messageSummary(message: Pick<ChatMessage, 'type' | 'text'> | null | undefined): string {
  if (!message) return ''
  switch (message.type) {
    case 'text':
      return message.text ?? ''
    case 'image':
      return '[图片]'
    case 'file':
      return '[文件]'
    case 'video':
      return '[视频]'
  }
}

/** The emoji panel, in this order. */
export const EMOJIS = [
  '😀',
  '😁',
  '😅',
  '😂',
  '😊',
  '🙂',
  '🥰',
  '😛',
  '🤪',
  '🤓',
  '😎',
  '😟',
  '😕',
  '🙁',
  '😔',
  '🥺',
  '😭',
  '😓',
  '🙄',
  '🤫',
  '✊',
  '👏',
  '🤝',
  '👍',
] as const

/** The files the file entry of the chat lets the user choose. */
export const CHAT_FILE_EXTENSIONS = ['.pdf', '.PDF', '.docx', '.doc', '.txt', '.zip', '.rar', '.pptx', '.ppt', '.xlsx', '.xls'] as const

export const VIDEO_MAX_SECONDS = 40
