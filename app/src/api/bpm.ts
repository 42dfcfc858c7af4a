import type { Done, ProcessTask as ProcessTaskRecord, ProcessTaskList, ProcessTaskListQuery, TaskApproveBody, TaskReturnBody } from '@morvane/contract'
import { getJson, postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'
import type { Received } from './received'

/** One task of a workflow instance, newest first as the server lists them. */
export type ProcessTask = Received<ProcessTaskRecord>

export async function listProcessTasks(processInstanceId: string) {
  const query = { processInstanceId } satisfies ProcessTaskListQuery
  return okWithData(await getJson<ProcessTaskList>('/app-api/bpm/task/list-by-process-instance-id', query, true))
}

/**
 * Why a record was rejected: the reason of the second task (the first is the applicant's pending edit).
 * Null when the list is shorter, broken or could not be read.
 */
export async function fetchRejectionReason(processInstanceId: string): Promise<string | null> {
  const tasks = (await listProcessTasks(processInstanceId))?.data
  if (!Array.isArray(tasks) || tasks.length < 2) return null
  const reason = (tasks[1] as ProcessTask | null)?.reason
  return typeof reason === 'string' && reason !== '' ? reason : null
}

/** Completes the step that the signed-in user holds on the record. */
export async function approveTask(processInstanceId: string, reason: string) {
  const body = { id: processInstanceId, reason, copyUserIds: [] } satisfies TaskApproveBody
  return okCode(await postJson<Done>('/app-api/bpm/task/business/approve', body))
}

/** Sends the record back to step `xh` of its workflow; the app always returns to the first step. */
export async function returnTask(processInstanceId: string, reason: string, xh = 0) {
  const body = { id: processInstanceId, reason, xh } satisfies TaskReturnBody
  return okCode(await postJson<Done>('/app-api/bpm/task/business/return-by-xh', body))
}
