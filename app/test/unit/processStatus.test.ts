import { beforeEach, describe, expect, test, vi } from 'vitest'
import { usePlatformHttp, type Http, type HttpRequest, type HttpResponse } from '@/platform/http'
import { memoryStorage, usePlatformStorage } from '@/platform/storage'
import {
  approveTask,
  CaseCloseStatusTable,
  CaseLeadStatusTable,
  ContractStatusTable,
  fetchRejectionReason,
  LawsuitProgressStatusTable,
  LawyerFeeStatusTable,
  lookupProcessStatus,
  PositionCertStatusTable,
  PracticeCertStatusTable,
  returnTask,
  type StatusTable,
} from '@/tools/functions/processStatus'

// The request layer reports through the interface helpers; here they only record.
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  confirmDialog: vi.fn(),
  openPermissionDialog: vi.fn(),
  cameraPermission: () => 0,
  setCameraPermission: vi.fn(),
}))
vi.mock('@/platform/log', () => ({ log: { debug: vi.fn(), error: vi.fn() } }))

const TASKS_PATH = '/app-api/bpm/task/list-by-process-instance-id'
const REJECTED = 'COMMON_COMMON_000_501'

/** A server stand-in: the task lists by process instance, and every request it saw. */
function fakeServer(tasksByInstance: Record<string, unknown>, reply?: (req: HttpRequest) => HttpResponse) {
  const requests: HttpRequest[] = []
  const http: Http = {
    request: async (req) => {
      requests.push(req)
      if (reply) return reply(req)
      const id = (req.data as { processInstanceId?: string }).processInstanceId ?? ''
      return { status: 200, body: { code: 0, data: tasksByInstance[id] ?? [] } }
    },
    upload: () => Promise.reject(new Error('unused')),
    download: () => Promise.reject(new Error('unused')),
    eventStream: () => Promise.reject(new Error('unused')),
  }
  usePlatformHttp(http)
  return { requests, taskCalls: () => requests.filter((r) => r.url.endsWith(TASKS_PATH)) }
}

const tasks = (...reasons: (string | null)[]) => reasons.map((reason, i) => ({ id: i + 1, name: `step ${i}`, reason }))

beforeEach(() => {
  usePlatformStorage(memoryStorage({ 'access-token': JSON.stringify('token-1') }))
})

const tables: [string, StatusTable][] = [
  ['contract', ContractStatusTable],
  ['case lead', CaseLeadStatusTable],
  ['lawsuit progress', LawsuitProgressStatusTable],
  ['lawyer fee', LawyerFeeStatusTable],
  ['case close', CaseCloseStatusTable],
  ['practice cert', PracticeCertStatusTable],
  ['position cert', PositionCertStatusTable],
]

describe('status tables', () => {
  test.each(tables)('%s table holds the shared start, editing, rejected and voided states', async (_name, table) => {
    fakeServer({})
    for (const [code, label, color] of [
      ['COMMON_COMMON_000_000', '开始', '#FF9900'],
      ['COMMON_COMMON_000_101', '编辑中', '#FF9900'],
      [REJECTED, '被驳回', '#EE3B28'],
      ['COMMON_COMMON_000_900', '已作废', '#8592A6'],
    ]) {
      expect(await lookupProcessStatus(table, code)).toEqual({ code, processLabel: label, stageLabel: label, color, reason: '' })
    }
  })

  test.each(tables)('the closed state in the %s table', async (name, table) => {
    const row = await lookupProcessStatus(table, 'COMMON_COMMON_000_901')
    if (name === 'contract') expect(row).toBeNull()
    else expect(row).toMatchObject({ processLabel: '已关闭', stageLabel: '已关闭', color: '#8592A6' })
  })

  test.each([
    [ContractStatusTable, '签约完成', '签约完成', '#8592A6'],
    [CaseLeadStatusTable, '已分配律师', '已分配律师', '#8592A6'],
    [LawsuitProgressStatusTable, '审核通过', '审核通过', '#8592A6'],
    [LawyerFeeStatusTable, '待支付', '审核通过', '#3264FF'],
    [CaseCloseStatusTable, '已结案', '已结案', '#8592A6'],
    [PracticeCertStatusTable, '审核通过', '审核通过', '#8592A6'],
    [PositionCertStatusTable, '审核通过', '审核通过', '#8592A6'],
  ])('the approved end state: %#', async (table, processLabel, stageLabel, color) => {
    expect(await lookupProcessStatus(table, 'COMMON_COMMON_000_800')).toEqual({
      code: 'COMMON_COMMON_000_800',
      processLabel,
      stageLabel,
      color,
      reason: '',
    })
  })

  test.each([
    [ContractStatusTable, 'ECRM_CONTRACT_001_002', '待客户签约', '签约中'],
    [ContractStatusTable, 'ECRM_CONTRACT_001_003', '待律所签约', '签约中'],
    [CaseLeadStatusTable, 'ECRM_AJSOURCE_001_002', '待风控审核', '评估中'],
    [CaseLeadStatusTable, 'ECRM_AJSOURCE_001_003', '待分配律师', '待分配律师'],
    [CaseCloseStatusTable, 'ECRM_AJCLOSE_001_001', '待用户确认', '审核中'],
    [PositionCertStatusTable, 'SYSTEM_LAWYERPOSITION_001_001', '待审核', '审核中'],
  ])('own states keep their detailed and stage labels apart: %#', async (table, code, processLabel, stageLabel) => {
    expect(await lookupProcessStatus(table, code)).toMatchObject({ processLabel, stageLabel, color: '#3264FF' })
  })

  test.each([
    ['an empty code', ContractStatusTable, ''],
    ['no code', ContractStatusTable, undefined],
    ['a code of another workflow', ContractStatusTable, 'ECRM_AJSOURCE_001_001'],
    ['an unknown code', CaseLeadStatusTable, 'COMMON_COMMON_000_999'],
    ['a key of every object', CaseLeadStatusTable, 'constructor'],
    ['no table', null, REJECTED],
  ])('%s gives no row and makes no call', async (_case, table, code) => {
    const server = fakeServer({ p1: tasks(null, 'x') })
    expect(await lookupProcessStatus(table, code, 'p1')).toBeNull()
    expect(server.requests).toHaveLength(0)
  })
})

describe('rejection reasons', () => {
  test.each([
    ['one task', tasks('only'), ''],
    ['no tasks', [], ''],
    ['three tasks', tasks('first', 'second', 'third'), 'second'],
    ['a second task without reason', tasks('first', null), ''],
    ['a broken list', [null, null], ''],
    ['data that is not a list', { reason: 'x' }, ''],
  ])('a rejected contract with %s shows "%s"', async (_case, list, reason) => {
    const server = fakeServer({ p1: list })
    const status = await lookupProcessStatus(ContractStatusTable, REJECTED, 'p1')
    expect(status).toEqual({ code: REJECTED, processLabel: '被驳回', stageLabel: '被驳回', color: '#EE3B28', reason })
    expect(server.taskCalls()).toHaveLength(1)
    expect(server.taskCalls()[0]).toMatchObject({ method: 'GET', data: { processInstanceId: 'p1' }, headers: { Authorization: 'token-1' } })
  })

  test('twenty rejected rows of a list make no call; opening one of them makes exactly one', async () => {
    const server = fakeServer({ p7: tasks('pending edit', '材料不全') })
    const rows = Array.from({ length: 20 }, (_, i) => ({ businessStatus: REJECTED, processInstanceId: `p${i}` }))
    const statuses = await Promise.all(rows.map((row) => lookupProcessStatus(CaseLeadStatusTable, row.businessStatus)))
    expect(statuses.every((s) => s?.processLabel === '被驳回' && s.reason === '')).toBe(true)
    expect(server.requests).toHaveLength(0)

    const detail = await lookupProcessStatus(CaseLeadStatusTable, rows[7].businessStatus, rows[7].processInstanceId)
    expect(detail?.reason).toBe('材料不全')
    expect(server.taskCalls()).toHaveLength(1)
  })

  test('only a rejected code asks for a reason, also with a process instance', async () => {
    const server = fakeServer({ p1: tasks('a', 'b') })
    for (const code of ['COMMON_COMMON_000_000', 'ECRM_CONTRACT_001_002', 'COMMON_COMMON_000_800']) {
      expect((await lookupProcessStatus(ContractStatusTable, code, 'p1'))?.reason).toBe('')
    }
    expect(await lookupProcessStatus(ContractStatusTable, REJECTED, '')).toMatchObject({ reason: '' })
    expect(server.requests).toHaveLength(0)
  })

  test('the reason of one record never shows on another', async () => {
    fakeServer({ a: tasks('edit', 'reason of a'), b: tasks('edit') })
    const first = await lookupProcessStatus(LawyerFeeStatusTable, REJECTED, 'a')
    expect(first?.reason).toBe('reason of a')
    // A caller that writes into its copy reaches neither the table nor later lookups.
    first!.reason = 'scribbled'
    expect((await lookupProcessStatus(LawyerFeeStatusTable, REJECTED, 'b'))?.reason).toBe('')
    expect((await lookupProcessStatus(LawyerFeeStatusTable, REJECTED))?.reason).toBe('')
    expect(LawyerFeeStatusTable[REJECTED].reason).toBe('')
  })

  test.each([
    ['a failure envelope', () => ({ status: 200, body: { code: 500, msg: '系统繁忙' } })],
    ['an unreadable reply', () => ({ status: 200, body: '<html>' })],
    [
      'no connection',
      () => {
        throw new Error('offline')
      },
    ],
  ])('%s gives an empty reason', async (_case, reply) => {
    fakeServer({}, reply)
    expect(await fetchRejectionReason('p1')).toBeNull()
    expect(await lookupProcessStatus(PracticeCertStatusTable, REJECTED, 'p1')).toMatchObject({ processLabel: '被驳回', reason: '' })
  })
})

describe('workflow actions', () => {
  test('approve and return send the process instance with their reason', async () => {
    const server = fakeServer({}, () => ({ status: 200, body: { code: 0, data: null } }))
    expect(await approveTask('p9', '允许提交审核')).not.toBeNull()
    expect(await returnTask('p9', '不同意签约')).not.toBeNull()
    expect(server.requests.map((r) => [r.method, r.url.replace(/^.*\/app-api/, '/app-api'), r.data])).toEqual([
      ['POST', '/app-api/bpm/task/business/approve', { id: 'p9', reason: '允许提交审核', copyUserIds: [] }],
      ['POST', '/app-api/bpm/task/business/return-by-xh', { id: 'p9', reason: '不同意签约', xh: 0 }],
    ])
  })

  test('a refused action gives null', async () => {
    fakeServer({}, () => ({ status: 200, body: { code: 1002, msg: '无权操作' } }))
    expect(await approveTask('p9', '审核通过')).toBeNull()
    expect(await returnTask('p9', 'x')).toBeNull()
  })
})
