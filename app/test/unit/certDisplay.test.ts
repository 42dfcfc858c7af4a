import { describe, expect, test } from 'vitest'
import { certBanner, practiceFirmId, practiceFirmName } from '@/pages/settings/components/certDisplay'
import { certFiles, decodeLawFirm, positionChecks, practiceChecks } from '@/pages/settings/components/certForms'
import { encodeRecord } from '@/tools/functions/format'
import { PositionCertStatusTable, PracticeCertStatusTable, statusRow } from '@/tools/functions/processStatus'

const PRACTICE_REVIEW = 'SYSTEM_LAWYERPRACTICE_001_001'
const POSITION_REVIEW = 'SYSTEM_LAWYERPOSITION_001_001'

describe('the state banner of a certification detail', () => {
  test.each([
    [
      'practice approved',
      certBanner(statusRow(PracticeCertStatusTable, 'COMMON_COMMON_000_800'), PRACTICE_REVIEW, 'processLabel'),
      { shown: false, editable: false },
    ],
    [
      'practice under review',
      certBanner(statusRow(PracticeCertStatusTable, PRACTICE_REVIEW), PRACTICE_REVIEW, 'processLabel'),
      { shown: true, icon: 'clock', label: '待审核', hint: '审核约需1-2个工作日，请耐心等待', editable: false },
    ],
    [
      'position under review shows the stage',
      certBanner(statusRow(PositionCertStatusTable, POSITION_REVIEW), POSITION_REVIEW, 'stageLabel'),
      { shown: true, icon: 'clock', label: '审核中', hint: '审核约需1-2个工作日，请耐心等待' },
    ],
    [
      'rejected',
      certBanner(statusRow(PracticeCertStatusTable, 'COMMON_COMMON_000_501'), PRACTICE_REVIEW, 'processLabel'),
      { shown: true, icon: 'cross', label: '被驳回', hint: '认证未通过，请编辑后重新审核', editable: true },
    ],
    [
      'another state of the table',
      certBanner(statusRow(PracticeCertStatusTable, 'COMMON_COMMON_000_900'), PRACTICE_REVIEW, 'processLabel'),
      { icon: 'clock', label: '已作废', hint: '' },
    ],
    [
      'a code without a row',
      certBanner(statusRow(PracticeCertStatusTable, 'NOPE'), PRACTICE_REVIEW, 'processLabel'),
      { shown: true, icon: 'clock', label: '', hint: '', editable: false },
    ],
  ])('%s', (_name, banner, expected) => {
    expect(banner).toMatchObject(expected)
  })
})

describe('the firm of a practice application', () => {
  test.each([
    [{ id: 1, lawfirmName: '平台律所', lawfirmId: 7, customerLawfirmName: '我填的律所', customerLawfirmId: '' }, '平台律所', 7],
    [{ id: 1, lawfirmName: null, lawfirmId: null, customerLawfirmName: '我填的律所', customerLawfirmId: '' }, '我填的律所', ''],
    [{ id: 1, customerLawfirmName: '选的律所', customerLawfirmId: 3 }, '选的律所', 3],
  ])('%#', (application, name, id) => {
    expect(practiceFirmName(application)).toBe(name)
    expect(practiceFirmId(application)).toBe(id)
  })
})

describe('the certification forms', () => {
  test.each([
    [practiceChecks({ certno: ' ', firmName: '', firmId: '' }, 0, 0), '输入证件号'],
    [practiceChecks({ certno: '1', firmName: '', firmId: '' }, 0, 0), '输入律所名称'],
    [practiceChecks({ certno: '1', firmName: '律所', firmId: '' }, 0, 1), '请选择证件照'],
    [practiceChecks({ certno: '1', firmName: '律所', firmId: '' }, 1, 0), '请选择承诺书'],
    [positionChecks('', 1), '输入职务名称'],
    [positionChecks('合伙人', 0), '请选择承诺书'],
  ])('%#: %s', (checks, message) => {
    expect(checks.find(([failed]) => failed)?.[1]).toBe(message)
  })

  test('files: the certificate first, stored pictures without a path, null when there are none', () => {
    const pending = { fileName: '1&0.png', name: '1&0', filePath: '20260101/a.png', businessFileType: 'practiceCertificate' }
    const stored = { id: 9, fileName: '2&0.png', path: '20260101/b.png', businessFileType: 'practiceCNS' }
    expect(certFiles([pending], [stored], 'LawuserPracticeApply')).toEqual([
      { fileName: '1&0.png', name: '1&0', path: '20260101/a.png', businessFileType: 'practiceCertificate', businessModule: 'LawuserPracticeApply' },
      { fileName: '2&0.png', businessFileType: 'practiceCNS', businessModule: 'LawuserPracticeApply' },
    ])
    expect(certFiles([], [], 'LawuserPracticeApply')).toBeNull()
  })

  test.each([
    [encodeRecord({ id: 3, name: '平台律所', extra: 1 }), { id: 3, name: '平台律所', extra: 1 }],
    [encodeRecord({ id: '', name: '我填的律所' }), { id: '', name: '我填的律所' }],
    [encodeRecord({ id: 3 }), null],
    ['%E0%A4%A', null],
    [42, null],
  ])('the chosen firm from the search: %#', (payload, firm) => {
    expect(decodeLawFirm(payload)).toEqual(firm)
  })
})
