/** One notice of the "系统消息" tab. */
export interface SystemMessage {
  dateStr: string
  name: string
  desc: string
}

/** The system notices. The server has no source of them yet, so there are none. */
export async function fetchSystemMessages(): Promise<SystemMessage[]> {
  return []
}
