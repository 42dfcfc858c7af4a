import { getJson, postJson } from '@/tools/net/request'
import { okCode, okWithData } from '@/tools/net/result'

/** One task of a workflow instance, newest first as the server lists them. */
export interface ProcessTask {
  id?: string | number
  name?: string
  status?: number
  reason?: string | null
  createTime?: number
  endTime?: number | null
}

export async function listProcessTasks(processInstanceId: string) {
  return okWithData(await getJson<ProcessTask[]>('/app-api/bpm/task/list-by-process-instance-id', { processInstanceId }, true))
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
  return okCode(await postJson('/app-api/bpm/task/business/approve', { id: processInstanceId, reason, copyUserIds: [] }))
}

/** Sends the record back to step `xh` of its workflow; the app always returns to the first step. */
export async function returnTask(processInstanceId: string, reason: string, xh = 0) {
  return okCode(await postJson('/app-api/bpm/task/business/return-by-xh', { id: processInstanceId, reason, xh }))
}
