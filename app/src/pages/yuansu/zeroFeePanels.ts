/** One of the zero-fee tab's five panels: what its picture says, written out. */
export interface ZeroFeePanel {
  /** The picture of the server's static content that draws it. */
  picture: string
  title: string
  intro?: string
  items?: readonly { head: string; text?: string }[]
  tags?: readonly string[]
  note?: string
}

// The pictures carry their text drawn in. Written out here, a screen reader reads it, and elder mode shows it as
// text that grows with the type scale.
export const ZERO_FEE_PANELS: readonly ZeroFeePanel[] = [
  {
    picture: 'nullAction/b1.jpg',
    title: '什么是0元诉？',
    intro: '0元诉是墨凡为当事人提供的零前期费用诉讼服务：平台律师团队免费评估案情，评估通过后由平台垫付诉讼费，律师采用全风险代理，案件有结果后再按约定收费。',
    tags: ['免费评估', '垫付诉讼费', '全风险代理'],
  },
  {
    picture: 'nullAction/b2.jpg',
    title: '申请流程',
    items: [
      { head: '1. 提交申请', text: '填写联系方式、所在城市、案情分类和案情描述，上传证据材料' },
      { head: '2. 平台评估', text: '平台律师团队免费评估案情，结果在“我的申请”中查看' },
      { head: '3. 分配律师', text: '评估通过后，平台为您匹配擅长该类案件的执业律师' },
      { head: '4. 签约立案', text: '在线签署委托合同，律师准备材料并向法院起诉' },
    ],
  },
  {
    picture: 'nullAction/b3.jpg',
    title: '适用案件',
    tags: ['合同纠纷', '民间借贷', '劳动争议', '交通事故', '婚姻家庭', '房产纠纷', '买卖纠纷', '侵权赔偿'],
    note: '以证据较充分、可通过诉讼获得给付的民商事案件为主，具体以平台评估结果为准。',
  },
  {
    picture: 'nullAction/b4.jpg',
    title: '服务保障',
    items: [
      { head: '实名执业', text: '律师均经执业认证与实名核验' },
      { head: '资金安全', text: '费用经平台结算，收付有据可查' },
      { head: '进度透明', text: '跟进记录与诉讼进展随时查看' },
    ],
  },
  {
    picture: 'nullAction/b5.jpg',
    title: '常见问题',
    items: [
      { head: '问：申请0元诉需要付费吗？', text: '答：提交申请和案情评估均不收费；评估通过并签约后，按委托合同约定的方式收费。' },
      { head: '问：评估没有通过怎么办？', text: '答：可在申请详情中查看原因，补充材料后重新编辑提交。' },
      { head: '问：诉讼费由谁承担？', text: '答：由平台先行垫付；胜诉后由律师向法院申请退费，败诉时按合同约定处理。' },
    ],
  },
]

/** A panel's words as one text, the alternative text of its picture. */
export function panelText(panel: ZeroFeePanel): string {
  const parts = [
    panel.intro,
    panel.items?.map((item) => (item.text ? `${item.head}${item.head.endsWith('？') ? '' : '：'}${item.text}` : item.head)).join('；'),
    panel.tags?.join('、'),
    panel.note,
  ].filter((part): part is string => !!part)
  return `${panel.title}${panel.title.endsWith('？') ? '' : '：'}${parts.join('。')}`
}
