import { describe, expect, test } from 'vitest'
import { caseTypeOfQuestion } from '@/pages/ai/questionCaseType'
import type { DictItem } from '@/tools/net/request'

const entry = (id: number, label: string): DictItem => ({ id, dictType: 'ecrm_aj_type', label, value: String(id) })
const DICTIONARY = [
  entry(1501, '合同纠纷'),
  entry(1502, '婚姻家庭'),
  entry(1503, '劳动争议'),
  entry(1504, '交通事故'),
  entry(1505, '民间借贷'),
  entry(1506, '房产纠纷'),
  entry(1507, '刑事辩护'),
  entry(1510, '债权债务'),
  entry(1512, '继承纠纷'),
]

describe('the field a question belongs to', () => {
  test.each([
    ['和老公离婚，孩子的抚养权归谁？', '婚姻家庭'],
    ['公司拖欠工资三个月怎么办？', '劳动争议'],
    // "劳动合同" also says "合同"; the labour words outnumber it.
    ['公司不和我签劳动合同，被辞退了', '劳动争议'],
    ['被车追尾了，对方全责，怎么索赔', '交通事故'],
    ['朋友借钱不还，只有微信转账记录', '民间借贷'],
    ['房东不退押金', '房产纠纷'],
    ['家人被刑事拘留了，能取保候审吗', '刑事辩护'],
    ['父亲去世没有遗嘱，遗产怎么分', '继承纠纷'],
    ['对方违约不交货，定金能要回来吗', '合同纠纷'],
    ['对方欠款一直不还', '债权债务'],
  ])('%s → %s', (question, label) => {
    expect(caseTypeOfQuestion(question, DICTIONARY)?.label).toBe(label)
  })

  test.each([
    ['a question without a field', '你好，我想咨询一下', DICTIONARY],
    ['a field the dictionary lacks', '商标被人抢注了', DICTIONARY],
    ['an unreadable dictionary', '和老公离婚', []],
  ])('%s gives none', (_case, question, entries) => {
    expect(caseTypeOfQuestion(question, entries)).toBeNull()
  })

  test('labels of another wording still find their entry', () => {
    expect(caseTypeOfQuestion('离婚后孩子抚养费', [entry(9, '婚姻家庭纠纷')])?.id).toBe(9)
  })
})
