import { describe, expect, test } from 'vitest'
import { certificationStep, POSITION_LIST, PRACTICE_LIST, type CertRow } from '@/pages/settings/approveSetting/certGate'

const dialog = (content: string) => ({ kind: 'dialog', content })

describe('the rows of the certification settings', () => {
  test.each<[CertRow, string, string | null, object]>([
    // C1: only a verified user is stopped, with the one-button dialog.
    ['verify', '已实名', '', dialog('恭喜,您已实名!')],
    ['verify', '未实名', '', { kind: 'verify' }],
    ['verify', '', '已认证', { kind: 'verify' }],
    // C2: only the text "未实名" stops it.
    ['practice', '未实名', '已认证', dialog('您还未实名,请先实名')],
    ['practice', '已实名', '', { kind: 'open', path: PRACTICE_LIST }],
    // C3: verification is asked before the practice certification.
    ['position', '未实名', '', dialog('您还未实名,请先实名')],
    ['position', '已实名', '', dialog('请先做执业认证')],
    ['position', '已实名', null, dialog('请先做执业认证')],
    ['position', '已实名', '未认证', dialog('请先做执业认证')],
    ['position', '已实名', '认证过期', dialog('请先做执业认证')],
    ['position', '已实名', '已认证', { kind: 'open', path: POSITION_LIST }],
  ])('%s with "%s" and practice "%s"', (row, verifyText, practice, step) => {
    expect(certificationStep(row, verifyText, practice)).toEqual(step)
  })
})
