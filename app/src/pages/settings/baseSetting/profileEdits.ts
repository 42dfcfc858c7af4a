import type { DictItem } from '@/tools/net/request'
import type { FormCheck } from '@/tools/functions/validators'

/** Characters as a person counts them: a character outside the basic plane is one, not two. */
export const charCount = (text: string) => [...text].length

export const NICKNAME_MAX = 8
export const SIGNATURE_MAX = 100
export const INTRO_MAX = 300

/** The nickname as checked and stored: without the blanks around it, as the server keeps it. */
export const cleanNickname = (typed: string) => typed.trim()

export function nicknameChecks(typed: string): FormCheck[] {
  const nickname = cleanNickname(typed)
  return [
    [nickname === '', '请输入昵称'],
    [() => charCount(nickname) < 2, '昵称至少两个字符'],
  ]
}

export const signatureChecks = (text: string): FormCheck[] => [[charCount(text) < 10, '请输入10个字符']]

export const introChecks = (text: string): FormCheck[] => [[charCount(text) < 50, '请输入50个字符']]

/** A field of expertise: a dictionary entry's id and label. */
export interface Area {
  id: number
  label: string
}

export interface AreaChoice {
  all: Area[]
  /** In the order of choosing. */
  chosen: Area[]
}

/** Every entry of the dictionary, with the stored codes chosen in their stored order; unknown codes drop out. */
export function areaChoice(entries: readonly DictItem[] | null | undefined, storedCodes: string | null | undefined): AreaChoice {
  const all = (Array.isArray(entries) ? entries : []).filter((e) => e && typeof e === 'object').map((e) => ({ id: Number(e.id), label: String(e.label ?? '') }))
  const chosen: Area[] = []
  for (const code of (storedCodes ?? '').split(',')) {
    const area = all.find((a) => String(a.id) === code.trim())
    if (area && !chosen.includes(area)) chosen.push(area)
  }
  return { all, chosen }
}

/** Choosing an area that is already chosen changes nothing. */
export function chooseArea(choice: AreaChoice, area: Area): AreaChoice {
  return choice.chosen.some((a) => a.id === area.id) ? choice : { ...choice, chosen: [...choice.chosen, area] }
}

export function unchooseArea(choice: AreaChoice, area: Area): AreaChoice {
  return { ...choice, chosen: choice.chosen.filter((a) => a.id !== area.id) }
}

/** The two stored lists of the chosen areas, in the same order. */
export function areaFields(chosen: readonly Area[]): { expertAreaCodes: string; expertAreaNames: string } {
  return { expertAreaCodes: chosen.map((a) => String(a.id)).join(','), expertAreaNames: chosen.map((a) => a.label).join(',') }
}
