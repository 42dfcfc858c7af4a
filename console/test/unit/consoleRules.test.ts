import { describe, expect, test } from 'vitest'
import { CommonStatus, StaffAction, StaffQueue, StaffRole, type ActionOffer, type StaffQueueCode, type StaffRoleCode } from '@morvane/contract'
import { activeEntry, menuFor, opens } from '../../src/logic/menu'
import { filtersFromRoute, queueQuery, routeOfFilters } from '../../src/logic/queueFilters'
import { auditExportQuery, emptyAuditFilters } from '../../src/logic/auditFilters'
import { fileLook, queueStates, stateLook, stepLook, waitingText } from '../../src/logic/labels'
import { decisionBody, emptyDecision } from '../../src/logic/decisions'
import { newPasswordFault, totpCodeOf } from '../../src/logic/passwords'
import { staffFormFault } from '../../src/logic/staffForm'

const paths = (roles: StaffRoleCode[], queues: StaffQueueCode[] = []) => menuFor({ roles, queues }).flatMap((s) => s.entries.map((e) => e.path))

describe('the menu of a staff member', () => {
  test.each([
    {
      roles: [StaffRole.operations],
      queues: [StaffQueue.leadOperations, StaffQueue.leadAssign],
      menu: ['/', '/queues/lead-operations', '/queues/lead-assign'],
    },
    { roles: [StaffRole.support], queues: [StaffQueue.cancellation], menu: ['/', '/queues/cancellation', '/users'] },
    { roles: [StaffRole.admin], queues: [], menu: ['/', '/staff', '/audit'] },
    {
      roles: [StaffRole.support, StaffRole.admin],
      queues: [StaffQueue.cancellation, StaffQueue.cancellation],
      menu: ['/', '/queues/cancellation', '/users', '/staff', '/audit'],
    },
    { roles: [StaffRole.finance], queues: [StaffQueue.courtFeeAdvance], menu: ['/', '/queues/court-fee-advance'] },
  ])('$roles opens $menu', ({ roles, queues, menu }) => {
    expect(paths(roles, queues)).toEqual(menu)
  })

  test('the queues come in the order the server gives and none it did not give shows', () => {
    expect(paths([StaffRole.platformReview], [StaffQueue.positionReview, StaffQueue.suitReview])).toEqual([
      '/',
      '/queues/position-review',
      '/queues/suit-review',
    ])
    expect(paths([StaffRole.lawFirm], ['made-up' as StaffQueueCode])).toEqual(['/'])
  })

  test.each([
    { screen: 'users', roles: [StaffRole.operations, StaffRole.finance], opens: false },
    { screen: 'users', roles: [StaffRole.support], opens: true },
    { screen: 'staff', roles: [StaffRole.support], opens: false },
    { screen: 'audit', roles: [StaffRole.admin], opens: true },
  ] as const)('$screen for $roles: $opens', ({ screen, roles, opens: expected }) => {
    expect(opens(screen, roles)).toBe(expected)
  })

  test('a record keeps the queue it was opened from lit', () => {
    expect(activeEntry('/records/lead/7', 'lead-risk')).toBe('/queues/lead-risk')
    expect(activeEntry('/records/lead/7', undefined)).toBe('/')
    expect(activeEntry('/audit', undefined)).toBe('/audit')
  })
})

describe('a queue filter as the query the server reads', () => {
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

  test.each([
    { name: 'nothing set', filters: { state: '', days: null, q: '' }, query: { pageNo: 1, pageSize: 20 } },
    { name: 'a name with spaces around', filters: { state: '', days: null, q: '  张三 ' }, query: { pageNo: 1, pageSize: 20, q: '张三' } },
    { name: 'a mobile typed in groups', filters: { state: '', days: null, q: '138 0000-0001' }, query: { pageNo: 1, pageSize: 20, q: '13800000001' } },
    {
      name: 'one day: the whole day',
      filters: { state: 'ECRM_AJSOURCE_001_001', days: ['2026-03-01', '2026-03-01'] as [string, string], q: '' },
      query: { pageNo: 1, pageSize: 20, state: 'ECRM_AJSOURCE_001_001', from: day(2026, 3, 1), to: day(2026, 3, 2) },
    },
    {
      name: 'days the wrong way round, over a month end',
      filters: { state: '', days: ['2026-03-02', '2026-02-27'] as [string, string], q: '' },
      query: { pageNo: 1, pageSize: 20, from: day(2026, 2, 27), to: day(2026, 3, 3) },
    },
    {
      name: 'a day that does not exist',
      filters: { state: '', days: ['2026-02-30', '2026-03-01'] as [string, string], q: '' },
      query: { pageNo: 1, pageSize: 20 },
    },
  ])('$name', ({ filters, query }) => {
    expect(queueQuery(filters, 1)).toEqual(query)
  })

  test('the route keeps the filters and the page across a reload', () => {
    const filters = { state: 'S', days: ['2026-01-01', '2026-01-31'] as [string, string], q: '张' }
    const back = filtersFromRoute(routeOfFilters(filters, 3))
    expect(back).toEqual({ filters, pageNo: 3 })
    expect(filtersFromRoute({ page: '-2', from: 'x', to: '2026-01-01' })).toEqual({ filters: { state: '', q: '', days: null }, pageNo: 1 })
  })

  test('the audit filters leave out what is empty and take whole days', () => {
    expect(auditExportQuery(emptyAuditFilters())).toEqual({})
    expect(auditExportQuery({ ...emptyAuditFilters(), actor: ' command line ', kind: 'lead', from: '2026-05-01', to: '2026-05-01' })).toEqual({
      actor: 'command line',
      kind: 'lead',
      from: day(2026, 5, 1),
      to: day(2026, 5, 2),
    })
  })
})

describe('states, steps, waits and files as the screens show them', () => {
  test.each([
    [CommonStatus.rejected, 'danger'],
    [CommonStatus.approved, 'success'],
    [CommonStatus.voided, 'info'],
    [CommonStatus.closed, 'info'],
    [CommonStatus.editing, 'warning'],
    ['ECRM_CONTRACT_001_003', 'primary'],
    ['', 'info'],
  ])('state %s looks %s', (code, look) => {
    expect(stateLook(code)).toBe(look)
  })

  test('a step of an unknown status reads as ended, not as running', () => {
    expect([1, 2, 3, 4, 5, 9].map(stepLook)).toEqual(['primary', 'success', 'danger', 'info', 'warning', 'info'])
  })

  test('every decision queue of one state offers no state filter; the lead queues name the state as the staff say it', () => {
    expect(queueStates(StaffQueue.leadRisk)).toEqual([{ code: 'ECRM_AJSOURCE_001_002', label: '待风控审核' }])
    expect(queueStates(StaffQueue.cancellation)).toEqual([])
  })

  test.each([
    { waited: 30_000, text: '刚刚' },
    { waited: 8 * 60_000, text: '8分钟' },
    { waited: 5 * 3_600_000 + 12 * 60_000, text: '5小时12分钟' },
    { waited: 2 * 3_600_000, text: '2小时' },
    { waited: 3 * 86_400_000 + 2 * 3_600_000 + 59 * 60_000, text: '3天2小时' },
    { waited: -5000, text: '刚刚' },
  ])('waiting $waited ms reads "$text"', ({ waited, text }) => {
    expect(waitingText(1_000_000_000, 1_000_000_000 + waited)).toBe(text)
  })

  test.each([
    [{ ext: 'PNG', fileName: 'a.PNG' }, 'picture'],
    [{ ext: '', fileName: 'scan.jpeg' }, 'picture'],
    [{ ext: '.pdf', fileName: 'x' }, 'pdf'],
    [{ ext: 'docx', fileName: 'x.docx' }, 'other'],
    [{ ext: '', fileName: 'no-extension' }, 'other'],
  ])('%o shows as %s', (file, look) => {
    expect(fileLook(file)).toBe(look)
  })
})

describe('what a decision sends', () => {
  const offer = (o: Partial<ActionOffer>): ActionOffer => ({
    action: StaffAction.pass,
    label: '审核通过',
    reason: 'optional',
    needsLawyer: false,
    needsAmount: false,
    ...o,
  })

  test.each([
    {
      name: 'a rejection without a reason',
      o: { action: StaffAction.reject, label: '驳回', reason: 'required' as const },
      input: { reason: '   ' },
      fault: '请填写驳回的原因',
    },
    {
      name: 'an assignment without a lawyer',
      o: { action: StaffAction.assign, needsLawyer: true, reason: 'none' as const },
      input: {},
      fault: '请先搜索并选择要分配的律师',
    },
    { name: 'an advance of nothing', o: { action: StaffAction.advance, needsAmount: true }, input: { amount: '0' }, fault: '请填写金额（元），最多两位小数' },
    {
      name: 'an advance of three decimals',
      o: { action: StaffAction.advance, needsAmount: true },
      input: { amount: '1.005' },
      fault: '请填写金额（元），最多两位小数',
    },
  ])('$name is refused before it goes', ({ o, input, fault }) => {
    expect(decisionBody(offer(o), 'v1', { ...emptyDecision(), ...input })).toEqual({ fault })
  })

  test.each([
    { name: 'a pass with its reason trimmed', o: {}, input: { reason: ' 材料齐全 ' }, body: { action: 'pass', version: 'v1', reason: '材料齐全' } },
    { name: 'a pass without a reason', o: {}, input: {}, body: { action: 'pass', version: 'v1' } },
    {
      name: 'an assignment',
      o: { action: StaffAction.assign, needsLawyer: true, reason: 'none' as const },
      input: { lawyerUserId: 10056, reason: 'x' },
      body: { action: 'assign', version: 'v1', lawyerUserId: 10056 },
    },
    {
      name: 'an advance',
      o: { action: StaffAction.advance, needsAmount: true, reason: 'none' as const },
      input: { amount: ' 1200.50 ' },
      body: { action: 'advance', version: 'v1', amount: '1200.50' },
    },
  ])('$name', ({ o, input, body }) => {
    expect(decisionBody(offer(o), 'v1', { ...emptyDecision(), ...input })).toEqual({ body })
  })
})

describe('sign-in and account forms', () => {
  test.each([
    { password: 'short1', repeated: 'short1', fault: '新密码须为 12 至 64 个字符' },
    { password: 'onlyletterslong', repeated: 'onlyletterslong', fault: '新密码须同时包含字母和数字' },
    { password: 'OneTime123456', repeated: 'OneTime123456', fault: '新密码不能与原密码相同' },
    { password: 'NewPassword2027', repeated: 'NewPassword2026', fault: '两次输入的新密码不一致' },
    { password: 'NewPassword2027', repeated: 'NewPassword2027', fault: null },
  ])('new password $password: $fault', ({ password, repeated, fault }) => {
    expect(newPasswordFault(password, repeated, 'OneTime123456')).toBe(fault)
  })

  test('a TOTP code is six digits, spaces between groups allowed', () => {
    expect(['123 456', '123456', '12345', '1234567', 'abcdef'].map(totpCodeOf)).toEqual(['123456', '123456', null, null, null])
  })

  test.each([
    { form: { login: 'ab', roles: [StaffRole.support] }, isNew: true, fault: '账号须为 3 至 32 个字母、数字或 . _ -' },
    { form: { login: 'wang.yy', roles: [] }, isNew: true, fault: '请至少选择一个角色' },
    { form: { login: 'firm-1', roles: [StaffRole.lawFirm] }, isNew: true, fault: '律所角色须选择所属律所' },
    { form: { login: 'firm-1', roles: [StaffRole.lawFirm], firmId: 3 }, isNew: true, fault: null },
    { form: { login: '', roles: [StaffRole.admin] }, isNew: false, fault: null },
  ])('staff form $form: $fault', ({ form, isNew, fault }) => {
    expect(staffFormFault({ displayName: '', firmId: null, ...form }, isNew)).toBe(fault)
  })
})
