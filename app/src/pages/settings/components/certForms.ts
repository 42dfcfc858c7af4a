import type { CertFileEntry, LawFirm } from '@/api/certification'
import { recordFiles, type UploadEntry } from '@/tools/components/upload'
import type { FormCheck } from '@/tools/functions/validators'
import { decodeRecord } from '@/tools/functions/format'

/** The event by which the law-firm search hands its choice to the open form. */
export const LAW_FIRM_EVENT = 'setLawFirmData'

export interface PracticeFormValues {
  certno: string
  firmName: string
  /** The empty text for a firm the user typed. */
  firmId: number | string
}

export function practiceChecks(form: PracticeFormValues, certificates: number, commitments: number): FormCheck[] {
  return [
    [!form.certno.trim(), '输入证件号'],
    [!form.firmName.trim(), '输入律所名称'],
    [certificates === 0, '请选择证件照'],
    [commitments === 0, '请选择承诺书'],
  ]
}

export function positionChecks(positionName: string, proofs: number): FormCheck[] {
  return [
    [!positionName.trim(), '输入职务名称'],
    [proofs === 0, '请选择承诺书'],
  ]
}

/** The files list of an application: null when the picture areas hold none. */
export function certFiles(first: readonly UploadEntry[], second: readonly UploadEntry[], businessModule: string): CertFileEntry[] | null {
  const files = recordFiles(first, second, businessModule)
  return files.length ? files : null
}

/** The firm the search sent: its payload is the firm as URI-encoded JSON. Null for a broken payload. */
export function decodeLawFirm(payload: unknown): LawFirm | null {
  const firm = typeof payload === 'string' ? decodeRecord<Partial<LawFirm>>(payload) : null
  if (!firm || typeof firm !== 'object' || typeof firm.name !== 'string') return null
  const id = typeof firm.id === 'number' || typeof firm.id === 'string' ? firm.id : ''
  return { ...firm, id, name: firm.name }
}
