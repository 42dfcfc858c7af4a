import { pinyin } from 'pinyin-pro'

/** The upper-case first letter of the pinyin of a name; the whole name is read so that words pick their reading (重庆 → C). */
export function pinyinInitial(name: string): string {
  const first = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? ''
  return first.charAt(0).toUpperCase()
}
