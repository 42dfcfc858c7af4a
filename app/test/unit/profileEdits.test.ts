import { describe, expect, test } from 'vitest'
import { areaChoice, areaFields, chooseArea, introChecks, nicknameChecks, signatureChecks, unchooseArea } from '@/pages/settings/baseSetting/profileEdits'
import { firstFailure } from '@/tools/functions/validators'

const dict = [
  { id: 1501, dictType: 'ecrm_aj_type', label: '合同纠纷', value: 'htjf' },
  { id: 1502, dictType: 'ecrm_aj_type', label: '婚姻家庭', value: 'hyjt' },
  { id: 1503, dictType: 'ecrm_aj_type', label: '劳动争议', value: 'ldzy' },
]

describe('the text checks', () => {
  test.each([
    [nicknameChecks(''), '请输入昵称'],
    [nicknameChecks('王'), '昵称至少两个字符'],
    [nicknameChecks('王五'), null],
    // Blanks around the name do not count.
    [nicknameChecks('   '), '请输入昵称'],
    [nicknameChecks(' 王 '), '昵称至少两个字符'],
    [nicknameChecks(' 王五 '), null],
    // One character outside the basic plane counts once.
    [nicknameChecks('😀'), '昵称至少两个字符'],
    [signatureChecks('九'.repeat(9)), '请输入10个字符'],
    [signatureChecks('十'.repeat(10)), null],
    [introChecks('字'.repeat(49)), '请输入50个字符'],
    [introChecks('字'.repeat(50)), null],
  ])('%#: %s', (checks, message) => {
    expect(firstFailure(checks)).toBe(message)
  })
})

describe('fields of expertise', () => {
  test('the stored codes are chosen in their stored order; codes the dictionary lacks drop out', () => {
    const choice = areaChoice(dict, '1503,9999,1501')
    expect(choice.all.map((a) => a.id)).toEqual([1501, 1502, 1503])
    expect(choice.chosen.map((a) => a.label)).toEqual(['劳动争议', '合同纠纷'])
  })

  test('unmarking a stored area removes it from both lists; the others keep their order', () => {
    let choice = areaChoice(dict, '1502,1501,1503')
    choice = unchooseArea(choice, choice.all[0])
    expect(areaFields(choice.chosen)).toEqual({ expertAreaCodes: '1502,1503', expertAreaNames: '婚姻家庭,劳动争议' })
  })

  test('choosing appends; choosing a chosen area changes nothing', () => {
    let choice = areaChoice(dict, '')
    choice = chooseArea(choice, choice.all[2])
    choice = chooseArea(choice, choice.all[0])
    choice = chooseArea(choice, choice.all[2])
    expect(areaFields(choice.chosen)).toEqual({ expertAreaCodes: '1503,1501', expertAreaNames: '劳动争议,合同纠纷' })
  })

  test('with no dictionary both grids are empty', () => {
    expect(areaChoice(null, '1501')).toEqual({ all: [], chosen: [] })
  })
})
