import type { ConsultantModelName, ModelService, Settings } from '../../settings.js'
import type { Answerer } from './answerer.js'
import { chatCompletionsAnswerer } from './chatCompletions.js'
import { localAnswerer } from './localAnswerer.js'

const SETTING_PREFIX: Record<ConsultantModelName, string> = { farui: 'AI_FARUI', deepseek: 'AI_DEEPSEEK' }
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** A key travels only over https, or to a service on this machine. */
function checkService(name: ConsultantModelName, service: ModelService): void {
  let url: URL
  try {
    url = new URL(service.baseUrl)
  } catch {
    throw new Error(`${SETTING_PREFIX[name]}_BASE_URL is not an address`)
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new Error(`${SETTING_PREFIX[name]}_BASE_URL must be an https address`)
  }
  if (!service.apiKey) throw new Error(`${SETTING_PREFIX[name]}_API_KEY is not set`)
}

/** The answerer of each consultant model: the outside service when one is set, the local answerer otherwise. */
export function answerersFrom(settings: Settings, fetchImpl?: typeof fetch): Record<ConsultantModelName, Answerer> {
  const local = localAnswerer(settings.aiPieceDelayMs)
  const pick = (name: ConsultantModelName): Answerer => {
    const service = settings.aiServices[name]
    if (!service.baseUrl) return local
    checkService(name, service)
    return chatCompletionsAnswerer(service, settings.aiUpstreamTimeoutMs, fetchImpl)
  }
  return { farui: pick('farui'), deepseek: pick('deepseek') }
}

/** One line per model for the start-up log; the key shows only as set. */
export function describeAnswerers(settings: Settings): string[] {
  return (Object.keys(SETTING_PREFIX) as ConsultantModelName[]).map((name) => {
    const service = settings.aiServices[name]
    return service.baseUrl ? `AI ${name}: ${service.baseUrl} (model ${service.model}, key ${service.apiKey ? '***' : 'not set'})` : `AI ${name}: local answerer`
  })
}
