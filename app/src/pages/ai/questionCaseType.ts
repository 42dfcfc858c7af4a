import type { DictItem } from '@/tools/net/request'

/**
 * Fields of law a question can be told to belong to, by the words it uses. `labels` find the field's entry
 * in the case-type dictionary, whose labels the server owns ("婚姻家庭", "婚姻家庭纠纷"...).
 */
interface Field {
  labels: readonly string[]
  words: readonly string[]
}

const FIELDS: readonly Field[] = [
  { labels: ['婚姻', '家庭'], words: ['离婚', '结婚', '婚姻', '夫妻', '抚养', '彩礼', '家暴', '出轨', '分居', '婚前', '婚后', '探视', '共同财产'] },
  { labels: ['继承'], words: ['继承', '遗产', '遗嘱', '遗赠', '法定继承'] },
  { labels: ['劳动'], words: ['劳动', '工资', '辞退', '解雇', '开除', '加班', '社保', '工伤', '裁员', '试用期', '经济补偿', '劳务', '赔偿金'] },
  { labels: ['交通'], words: ['交通事故', '车祸', '追尾', '撞车', '被撞', '肇事', '交强险', '逃逸'] },
  { labels: ['借贷'], words: ['借钱', '借款', '借条', '欠条', '民间借贷', '利息', '不还钱', '网贷'] },
  { labels: ['债'], words: ['欠款', '债务', '债权', '讨债', '催收', '还款', '欠钱'] },
  { labels: ['房'], words: ['房屋', '房产', '买房', '购房', '租房', '房东', '租客', '物业', '过户', '二手房', '拆迁', '租赁'] },
  { labels: ['刑事'], words: ['刑事', '犯罪', '拘留', '逮捕', '判刑', '取保候审', '诈骗', '盗窃', '醉驾', '坐牢', '辩护', '故意伤害', '报警'] },
  { labels: ['公司'], words: ['公司', '股东', '股权', '破产', '营业执照', '法人'] },
  { labels: ['知识产权'], words: ['商标', '专利', '著作权', '版权', '抄袭', '盗版'] },
  { labels: ['医疗'], words: ['医疗', '医院', '医生', '手术', '误诊', '医疗事故'] },
  { labels: ['工程'], words: ['工程款', '施工', '包工头', '建设工程', '工地', '装修'] },
  { labels: ['行政'], words: ['行政', '政府', '行政处罚', '罚款', '行政复议', '征收', '吊销'] },
  { labels: ['合同'], words: ['合同', '违约', '定金', '违约金', '协议', '订金'] },
]

/** The field a question belongs to: the one whose words it uses most, the earlier in the table on a tie. */
function fieldOf(question: string): Field | null {
  let best: Field | null = null
  let bestHits = 0
  for (const field of FIELDS) {
    const hits = field.words.filter((word) => question.includes(word)).length
    if (hits > bestHits) {
      best = field
      bestHits = hits
    }
  }
  return best
}

/** The case-type entry a question can be told to belong to, or null when none can. */
export function caseTypeOfQuestion(question: string, entries: readonly DictItem[]): DictItem | null {
  const field = fieldOf(question)
  if (!field) return null
  return entries.find((entry) => typeof entry?.label === 'string' && field.labels.some((label) => entry.label.includes(label))) ?? null
}
