import { afterEach, describe, expect, test } from 'vitest'
import { BusinessFileType, BusinessModule } from '@morvane/contract'
import type { LawsuitProgressRecord } from '@/api/suitFeedback'
import { formatDate, formatUtcDate } from '@/tools/functions/format'
import { firstFailure } from '@/tools/functions/validators'
import type { DictItem } from '@/tools/net/request'
import { buildFollowUp, followUpChecks } from '@/pages/records/followUpBody'
import {
  buildNewClose,
  closeChecks,
  closeHeader,
  closeInfoRows,
  CLOSE_TEMPLATES,
  confirmsClosing,
  editedClose,
  isClosed,
  templatePayload,
  templateText,
} from '@/pages/endCase/closeBody'
import {
  advancedAmountText,
  buildNewSuitFeedback,
  calendarDateText,
  editedSuitFeedback,
  emptyLawsuitForm,
  formFromRecord,
  judgmentCalendarRange,
  judgmentDateMs,
  lawsuitChecks,
  refundAfterResult,
  refundApplies,
  type CheckedLawsuitForm,
  type LawsuitFormValues,
} from '@/pages/lawsuit/lawsuitForm'
import { listTitle, resultView, stateView, withCaseFees } from '@/pages/lawsuit/lawsuitDisplay'
import {
  buildEvaluation,
  emptyEvaluationForm,
  evaluationChecks,
  keywordChips,
  lawyerRatings,
  overallScoreText,
  toggleKeyword,
  type EvaluationForm,
} from '@/pages/evaluate/evaluation'

const picture = { fileName: '1700000000000&0.png', name: '1700000000000&0', filePath: '20261223/a.png', businessFileType: BusinessFileType.image }
const document = { fileName: '判决书.pdf', filePath: '20261223/b.pdf', businessFileType: BusinessFileType.attachment, fileIcon: '/static/icons/file_pdf.svg' }
/** A picture that the record holds already: sent back without a path. */
const storedPicture = { id: 7, fileName: 'old.png', path: '20261201/c.png', businessFileType: BusinessFileType.image, url: '' }

const filed: DictItem = { id: 1590, dictType: 'ecrm-aj-prosecute-status', label: '已立案', value: 'filed' }

describe('follow-up form', () => {
  test.each([
    { content: '', state: filed, toast: '写点跟进内容吧！' },
    { content: '   ', state: filed, toast: '写点跟进内容吧！' },
    { content: '已提交证据', state: null, toast: '请选择案件状态' },
    { content: '', state: null, toast: '写点跟进内容吧！' },
    { content: '已提交证据', state: filed, toast: null },
  ])('"$content" with $state.label → $toast', ({ content, state, toast }) => {
    expect(firstFailure(followUpChecks(content, state))).toBe(toast)
  })

  test('the body names the case, the state by id as text, and the files, pictures first', () => {
    expect(buildFollowUp({ caseId: 12, state: filed, content: '<p>已开庭</p>', pictures: [picture], documents: [document] })).toEqual({
      businessModule: BusinessModule.case,
      businessId: 12,
      statusCode: '1590',
      statusName: '已立案',
      content: '<p>已开庭</p>',
      files: [
        { fileName: picture.fileName, name: picture.name, path: picture.filePath, businessFileType: 'image', businessModule: BusinessModule.followUp },
        { fileName: document.fileName, path: document.filePath, businessFileType: 'attachment', businessModule: BusinessModule.followUp },
      ],
    })
  })

  test('without pictures and documents `files` is null', () => {
    expect(buildFollowUp({ caseId: '12', state: filed, content: '跟进', pictures: [], documents: [] }).files).toBeNull()
  })
})

describe('closing', () => {
  test.each([
    { name: 'the client', userId: 10001, confirms: true },
    { name: 'the client, the id stored as text', userId: '10001', confirms: true },
    { name: "the case's lawyer, who filed the closing", userId: 20001, confirms: false },
    { name: 'the agent who is not the client', userId: 30001, confirms: false },
    { name: 'nobody signed in', userId: null, confirms: false },
  ])('"确认结案" for $name: $confirms', ({ userId, confirms }) => {
    const caseRecord = {
      stakeholders: [
        { stakeholderType: 'Agent', personUserId: 30001 },
        { stakeholderType: 'Main', personUserId: 10001 },
        { stakeholderType: 'Lawyer', personUserId: 20001 },
      ],
    }
    expect(confirmsClosing(caseRecord, userId)).toBe(confirms)
    expect(confirmsClosing(null, userId)).toBe(false)
  })

  test.each([
    { code: 'ECRM_AJCLOSE_001_001', title: '待当事人确认', text: '2天23小时后自动确认结案' },
    { code: 'COMMON_COMMON_000_800', title: '已确认结案', text: '当事人已确认结案' },
    { code: 'COMMON_COMMON_000_501', title: '已驳回', text: '填写信息有误,已驳回' },
  ])('the header of $code', ({ code, title, text }) => {
    expect(closeHeader(code)).toMatchObject({ title, text })
  })

  test.each(['COMMON_COMMON_000_101', '', null, 'constructor'])('no header for %j', (code) => {
    expect(closeHeader(code)).toBeNull()
  })

  test.each([
    { status: 'COMMON_COMMON_000_800', closed: true },
    { status: 'COMMON_COMMON_000_501', closed: false },
    { status: 'ECRM_AJCLOSE_001_001', closed: false },
    { status: 'SOMETHING_ELSE', closed: false },
  ])('the confirm button hides only for a confirmed closing: $status', ({ status, closed }) => {
    expect(isClosed({ businessStatus: status })).toBe(closed)
  })

  test.each([
    {
      name: 'every time known',
      apply: {
        applyUsername: '周律师',
        applyUserNickname: '小周',
        createTime: new Date(2026, 4, 3, 10).getTime(),
        closeTime: new Date(2026, 4, 6, 9).getTime(),
      },
      rows: [
        ['申请人', '周律师'],
        ['申请结案时间', '2026-05-03'],
        ['确认结案时间', '2026-05-06'],
      ],
    },
    {
      name: 'nickname only, no times',
      apply: { applyUsername: '', applyUserNickname: '小周' },
      rows: [
        ['申请人', '小周'],
        ['确认结案时间', '-'],
      ],
    },
    {
      name: 'no applicant',
      apply: { createTime: null },
      rows: [
        ['申请人', '-'],
        ['确认结案时间', '-'],
      ],
    },
  ])('the rows of 结案信息: $name', ({ apply, rows }) => {
    expect(closeInfoRows(apply)).toEqual(rows)
  })

  test.each([
    { content: '', toast: '输入结案描述' },
    { content: '  ', toast: '输入结案描述' },
    { content: CLOSE_TEMPLATES[0].value, toast: null },
  ])('the description "$content" → $toast', ({ content, toast }) => {
    expect(firstFailure(closeChecks(content))).toBe(toast)
  })

  test('the template travels as URL-encoded JSON and arrives as its whole text', () => {
    expect(templateText(templatePayload(CLOSE_TEMPLATES[0]))).toBe(CLOSE_TEMPLATES[0].value)
    expect(templateText('%E4%BD%A0')).toBeNull()
    expect(templateText({ value: 'not encoded' })).toBeNull()
  })

  test('a new closing names its case; an edited one keeps every member and gets the new description and files', () => {
    expect(buildNewClose('9', '已结案', [], [])).toEqual({ content: '已结案', ajId: '9', files: null })
    const apply = { id: 3, ajId: 9, content: '旧', businessStatus: 'COMMON_COMMON_000_501', processInstanceId: 'p-1', createTime: 5 }
    expect(editedClose(apply, '新', [storedPicture], [document])).toEqual({
      ...apply,
      content: '新',
      files: [
        { fileName: 'old.png', businessFileType: 'image', businessModule: BusinessModule.ajCloseApply },
        { fileName: document.fileName, path: document.filePath, businessFileType: 'attachment', businessModule: BusinessModule.ajCloseApply },
      ],
    })
  })
})

describe('judgment date', () => {
  test.each([
    { today: new Date(2026, 0, 31), min: '2025-12-01', max: '2026-02-28' },
    { today: new Date(2026, 0, 1), min: '2025-12-01', max: '2026-02-28' },
    { today: new Date(2028, 1, 10), min: '2028-01-01', max: '2028-03-28' },
    { today: new Date(2026, 11, 15), min: '2026-11-01', max: '2027-01-28' },
  ])('opened on $today the calendar offers $min to $max', ({ today, min, max }) => {
    const { minDate, maxDate } = judgmentCalendarRange(today)
    expect([calendarDateText(minDate), calendarDateText(maxDate)]).toEqual([min, max])
    // Both ends at local midnight.
    expect([minDate.getHours(), maxDate.getHours(), maxDate.getMinutes()]).toEqual([0, 0, 0])
  })

  test.each([
    { text: '2026-05-01', ms: Date.UTC(2026, 4, 1) },
    { text: '2024-02-29', ms: Date.UTC(2024, 1, 29) },
    { text: '2026-02-30', ms: null },
    { text: '', ms: null },
    { text: '2026/05/01', ms: null },
  ])('"$text" is sent as $ms', ({ text, ms }) => {
    expect(judgmentDateMs(text)).toBe(ms)
  })

  test.each([
    { name: 'midnight of 1 May in China time', ms: Date.UTC(2026, 3, 30, 16), date: '2026-04-30' },
    { name: 'midnight UTC of 1 May', ms: Date.UTC(2026, 4, 1), date: '2026-05-01' },
    { name: 'the last millisecond of a UTC day', ms: Date.UTC(2026, 4, 1) - 1, date: '2026-04-30' },
    { name: 'digits as text', ms: String(Date.UTC(2026, 4, 1)), date: '2026-05-01' },
    { name: 'nothing', ms: null, date: '' },
    { name: 'no number', ms: 'soon', date: '' },
  ])('the edit form shows the UTC date of $name', ({ ms, date }) => {
    expect(formatUtcDate(ms)).toBe(date)
  })

  test('a date sent and read back is the same day', () => {
    expect(formatUtcDate(judgmentDateMs('2026-01-31'))).toBe('2026-01-31')
  })
})

describe('the judgment date in every time zone', () => {
  const pinned = process.env.TZ
  afterEach(() => {
    process.env.TZ = pinned
  })

  // A day chosen on the calendar (local midnight) is sent as midnight UTC of that day and shows as that day on
  // the list, the detail and the edit form, east and west of UTC; the local date of it would not, west of UTC.
  test.each([
    { zone: 'Pacific/Kiritimati', localDay: '2027-01-15' },
    { zone: 'Asia/Shanghai', localDay: '2027-01-15' },
    { zone: 'UTC', localDay: '2027-01-15' },
    { zone: 'America/Los_Angeles', localDay: '2027-01-14' },
    { zone: 'Pacific/Pago_Pago', localDay: '2027-01-14' },
  ])('$zone: chosen 2027-01-15, sent as its midnight UTC, shown as 2027-01-15', ({ zone, localDay }) => {
    process.env.TZ = zone
    const chosen = new Date(2027, 0, 15)
    const sent = judgmentDateMs(calendarDateText(chosen))
    expect(sent).toBe(Date.UTC(2027, 0, 15))
    expect(formatUtcDate(sent)).toBe('2027-01-15')
    expect(formFromRecord({ feedbackTime: sent! }).judgmentDate).toBe('2027-01-15')
    expect(formatDate(sent)).toBe(localDay)
  })
})

describe('lawsuit refund', () => {
  test.each([
    { code: 1541, applies: false },
    { code: '1541', applies: false },
    { code: 1540, applies: true },
    { code: '1542', applies: true },
    { code: null, applies: true },
    { code: undefined, applies: true },
  ])('court-fee payment $code: refund applies $applies', ({ code, applies }) => {
    expect(refundApplies(code)).toBe(applies)
  })

  test.each([
    { result: 1566, before: '12', advanced: '800', after: '0' },
    { result: 1567, before: '', advanced: '800', after: '800' },
    { result: '1567', before: '5', advanced: 800, after: '800' },
    { result: 1567, before: '', advanced: undefined, after: '-' },
    { result: 1568, before: '', advanced: '800', after: '' },
    { result: 1569, before: '30', advanced: '800', after: '30' },
  ])('result $result turns the refund "$before" into "$after"', ({ result, before, advanced, after }) => {
    expect(refundAfterResult(result, before, advanced)).toBe(after)
  })

  test.each([
    [null, '-'],
    ['', '-'],
    [0, '0'],
    ['800.50', '800.5'],
  ])('the advanced amount %j shows as %j', (value, shown) => {
    expect(advancedAmountText(value)).toBe(shown)
  })
})

describe('lawsuit form checks', () => {
  const stage = { id: 1560, label: '一审' }
  const result = { id: 1566, label: '胜诉' }
  const filled = (over: Partial<LawsuitFormValues> = {}): LawsuitFormValues => ({
    stage,
    court: '南山区人民法院',
    result,
    judgmentDate: '2026-05-01',
    refund: '0',
    ...over,
  })

  test.each([
    { name: 'nothing filled', form: emptyLawsuitForm(), refund: true, toast: '选择诉讼结果' },
    { name: 'no stage', form: filled({ stage: null }), refund: true, toast: '选择诉讼阶段' },
    { name: 'a court of blanks', form: filled({ court: '  ' }), refund: true, toast: '输入法院名称' },
    { name: 'no judgment date', form: filled({ judgmentDate: '' }), refund: true, toast: '选择诉讼结果' },
    { name: 'no refund where one applies', form: filled({ refund: '' }), refund: true, toast: '请填写法院退款金额' },
    { name: 'no refund where none applies', form: filled({ refund: '' }), refund: false, toast: null },
    { name: 'the refund of a lost case without advance', form: filled({ refund: '-' }), refund: true, toast: null },
    { name: 'everything filled', form: filled(), refund: true, toast: null },
  ])('$name → $toast', ({ form, refund, toast }) => {
    expect(firstFailure(lawsuitChecks(form, refund))).toBe(toast)
  })

  test('on the create screen only 1566 and 1567 fill the refund, so only they pass where a refund applies', () => {
    const outcomes = [1566, 1567, 1568].map((id) => {
      const form = filled({ result: { id, label: String(id) }, refund: '' })
      form.refund = refundAfterResult(id, form.refund, '800')
      return firstFailure(lawsuitChecks(form, true))
    })
    expect(outcomes).toEqual([null, null, '请填写法院退款金额'])
  })
})

describe('lawsuit bodies', () => {
  const form: CheckedLawsuitForm = {
    stage: { id: 1561, label: '二审' },
    court: '深圳市中级人民法院',
    result: { id: 1567, label: '败诉' },
    judgmentDate: '2026-05-01',
    refund: '800',
  }

  test('a new record: the stage twice, the judgment date at midnight UTC, the files pictures first; no refund', () => {
    const body = buildNewSuitFeedback({ id: 21, ssfZffsCode: 1540, ssfPtdfssf: '800' }, form, [picture], [document])
    expect(body).toEqual({
      suitStageCode: 1561,
      suitStageName: '二审',
      businessModule: BusinessModule.case,
      businessId: 21,
      feedbackCode: 1567,
      feedbackName: '败诉',
      feedbackTime: Date.UTC(2026, 4, 1),
      feedbackStageCode: 1561,
      feedbackStageName: '二审',
      courtName: '深圳市中级人民法院',
      files: [
        { fileName: picture.fileName, name: picture.name, path: picture.filePath, businessFileType: 'image', businessModule: BusinessModule.suitFeedback },
        { fileName: document.fileName, path: document.filePath, businessFileType: 'attachment', businessModule: BusinessModule.suitFeedback },
      ],
    })
    expect(buildNewSuitFeedback({ id: 21 }, form, [], []).files).toBeNull()
  })

  test('an edited record keeps every other member, its result stage too', () => {
    const record: LawsuitProgressRecord = {
      id: 4,
      businessModule: 'Aj',
      businessId: '21',
      suitStageCode: 1560,
      suitStageName: '一审',
      feedbackStageCode: 1560,
      feedbackStageName: '一审',
      feedbackCode: 1566,
      feedbackName: '胜诉',
      feedbackTime: Date.UTC(2026, 3, 1),
      courtName: '南山区人民法院',
      businessStatus: 'COMMON_COMMON_000_501',
      processInstanceId: 'p-4',
      ssfZffsCode: 1540,
    }
    expect(editedSuitFeedback(record, form, [storedPicture], [])).toEqual({
      ...record,
      suitStageCode: 1561,
      suitStageName: '二审',
      feedbackCode: 1567,
      feedbackName: '败诉',
      feedbackTime: Date.UTC(2026, 4, 1),
      courtName: '深圳市中级人民法院',
      files: [{ fileName: 'old.png', businessFileType: 'image', businessModule: BusinessModule.suitFeedback }],
    })
  })

  test('the edit form starts from the record, the refund empty', () => {
    expect(
      formFromRecord({
        suitStageCode: 1560,
        suitStageName: '一审',
        feedbackCode: 1568,
        feedbackName: '撤诉',
        feedbackTime: Date.UTC(2026, 3, 30, 16),
        courtName: '南山',
      }),
    ).toEqual({ stage: { id: 1560, label: '一审' }, court: '南山', result: { id: 1568, label: '撤诉' }, judgmentDate: '2026-04-30', refund: '' })
    expect(formFromRecord({})).toEqual(emptyLawsuitForm())
  })
})

describe('lawsuit display', () => {
  test.each([
    { record: { feedbackCode: 1566 }, title: '胜诉', text: '将由律师向法院提交诉讼费退费申请', picture: 'lawlisuit/shengsu.png' },
    { record: { feedbackCode: 1567, feedbackName: '一审败诉' }, title: '一审败诉', text: '由当事人支付垫付诉讼费', picture: 'lawlisuit/baisu.png' },
    {
      record: { feedbackCode: 1568, content: '' },
      title: '撤诉/中止或其他',
      text: '诉讼费法院退费部分由律师办理，剩余部分由当事人支付',
      picture: 'lawlisuit/qita.png',
    },
    { record: { feedbackCode: 1566, content: '法院已退费' }, title: '胜诉', text: '法院已退费', picture: 'lawlisuit/shengsu.png' },
  ])('result $record.feedbackCode shows "$title"', ({ record, title, text, picture }) => {
    const view = resultView(record)
    expect(view).toMatchObject({ title, text })
    expect(view.picture).toMatch(new RegExp(`/tarv/static/user/${picture}$`))
  })

  test.each([{ feedbackCode: 1569, feedbackName: '调解结案' }, { feedbackCode: null }, {}])('no fixed result, no content: %j', (record) => {
    expect(resultView(record).title).toBe('')
  })

  test.each([
    { status: { code: 'ECRM_SUITFEEDBACK_001_001', reason: '' }, stamp: 'daishenhe.png', reason: null },
    { status: { code: 'COMMON_COMMON_000_501', reason: '法院名称有误' }, stamp: 'bohui.png', reason: '法院名称有误' },
    { status: { code: 'COMMON_COMMON_000_501', reason: '' }, stamp: 'bohui.png', reason: '填写资料有问题' },
    { status: { code: 'COMMON_COMMON_000_800', reason: '' }, stamp: '', reason: null },
    { status: null, stamp: '', reason: null },
  ])('state $status.code: stamp "$stamp", reason $reason', ({ status, stamp, reason }) => {
    const view = stateView(status && { ...status, processLabel: '', stageLabel: '', color: '' })
    expect(view.reason).toBe(reason)
    expect(view.stamp.endsWith(stamp)).toBe(true)
    if (!stamp) expect(view.stamp).toBe('')
  })

  test('a list row carries the case fee members on to the detail; its title names result and stage', () => {
    const row = { id: 1, feedbackName: '胜诉', suitStageName: '一审', ssfZffsCode: 'stale' }
    const caseRecord = { id: 21, name: '借款纠纷', ssfZffsCode: 1540, ssfPtdfssf: '800' }
    expect(withCaseFees(row, caseRecord)).toEqual({ ...row, ssfZffsCode: 1540, ssfPtdfssf: '800' })
    expect(listTitle(row)).toBe('胜诉(一审)')
  })
})

describe('evaluation', () => {
  const keyword = (id: number, label: string): DictItem => ({ id, dictType: 'ecrm_evaluation_keywords', label, value: label })
  const [a, b] = keywordChips([keyword(1600, '专业度高'), keyword(1601, '响应及时')])

  /** Taps the chips in order, as the screen does, and gives the chosen list. */
  function tap(...chips: (typeof a)[]): DictItem[] {
    let chosen: DictItem[] = []
    for (const chip of chips) {
      const next = toggleKeyword(chosen, chip)
      chosen = next.chosen
      chip.chosen = next.isChosen
    }
    return chosen
  }

  test('choosing A and B, dropping A and choosing it again gives B before A', () => {
    a.chosen = b.chosen = false
    expect(tap(a, b, a, a).map((k) => k.label)).toEqual(['响应及时', '专业度高'])
    expect([a.chosen, b.chosen]).toEqual([true, true])
  })

  test('dropping a chip drops every entry of its label', () => {
    const chip = { item: keyword(1600, '专业度高'), chosen: true }
    const twice = [keyword(1600, '专业度高'), keyword(1601, '响应及时'), keyword(1699, '专业度高')]
    expect(toggleKeyword(twice, chip)).toEqual({ chosen: [keyword(1601, '响应及时')], isChosen: false })
  })

  const rated = (over: Partial<EvaluationForm> = {}): EvaluationForm => ({
    content: '律师很专业',
    professionScores: 5,
    benefitScores: 4,
    efficiencyScores: 3,
    platformContent: '平台方便',
    platformConvenientScores: 5,
    ...over,
  })

  test.each([
    { name: 'nothing', form: emptyEvaluationForm(), toast: '输入评价内容' },
    { name: 'no platform comment', form: rated({ platformContent: '' }), toast: '输入评价内容' },
    { name: 'a lawyer comment of blanks', form: rated({ content: '  ' }), toast: '输入评价内容' },
    { name: 'no attitude rating', form: rated({ benefitScores: 0 }), toast: '请选择星级评价' },
    { name: 'no platform rating', form: rated({ platformConvenientScores: 0 }), toast: '请选择星级评价' },
    { name: 'everything', form: rated(), toast: null },
  ])('$name → $toast', ({ form, toast }) => {
    expect(firstFailure(evaluationChecks(form))).toBe(toast)
  })

  test('the body: not anonymous, the case, the four ratings, the keywords by id as text in the order of choosing', () => {
    a.chosen = b.chosen = false
    expect(buildEvaluation(21, rated(), tap(b, a))).toEqual({
      anonymous: 0,
      businessModule: BusinessModule.case,
      businessId: 21,
      content: '律师很专业',
      professionScores: 5,
      benefitScores: 4,
      efficiencyScores: 3,
      selectionCodeList: ['1601', '1600'],
      selectionNameList: ['响应及时', '专业度高'],
      platformContent: '平台方便',
      platformConvenientScores: 5,
    })
    expect(buildEvaluation(21, rated(), [])).toMatchObject({ selectionCodeList: [], selectionNameList: [] })
  })

  test('an evaluation without scores shows 5 overall and five lit stars in each row', () => {
    expect(overallScoreText(undefined)).toBe('5')
    expect(overallScoreText(4.3)).toBe('4.3')
    expect(lawyerRatings({ professionScores: 0, benefitScores: undefined })).toEqual([
      ['专业度', 5],
      ['服务态度', 5],
      ['服务效率', 5],
    ])
    expect(lawyerRatings({ professionScores: 3, benefitScores: 4, efficiencyScores: 2 }).map(([, n]) => n)).toEqual([3, 4, 2])
  })
})
