import { nextTick, ref, shallowRef } from 'vue'
import { useScreen } from '@/platform/screen'
import { lookupProcessStatus, type StatusTable } from '@/tools/functions/processStatus'
import { storedUserInfo } from '@/tools/store/user'
import { certBanner, type CertBanner, type CertPicturesExpose } from './certDisplay'

interface Application {
  id: number | string
  businessStatus?: string | null
  processInstanceId?: string | null
}

/**
 * The application a certification detail shows, from the id in the query: read on every show, so a return from
 * the edit screen shows the new state; a failed read keeps what is shown, and with nothing shown says it cannot be
 * shown. Its pictures load once it is drawn.
 */
export function useCertDetail<A extends Application>(options: {
  read: (id: string) => Promise<{ data?: A | null } | null | undefined>
  table: StatusTable
  /** The kind's own review state, and the label its detail shows. */
  review: string
  labelOf: 'processLabel' | 'stageLabel'
  pictures: () => (CertPicturesExpose | null)[]
}) {
  const screen = useScreen()
  const id = screen.query.id ?? ''
  const personName = ref('')
  const application = shallowRef<A | null>(null)
  const banner = ref<CertBanner>(certBanner(null, options.review, options.labelOf))
  /** No id was given, or the application could not be read while none is shown. */
  const unreadable = ref(!id)

  let readSeq = 0
  screen.onShow(async () => {
    if (!id) return
    const seq = ++readSeq
    const record = (await options.read(id))?.data
    if (seq !== readSeq) return
    if (!record || typeof record !== 'object') {
      if (!application.value) unreadable.value = true
      return
    }
    unreadable.value = false
    const status = await lookupProcessStatus(options.table, record.businessStatus, record.processInstanceId)
    if (seq !== readSeq) return
    personName.value = storedUserInfo()?.personName ?? ''
    application.value = record
    banner.value = certBanner(status, options.review, options.labelOf)
    await nextTick()
    for (const pictures of options.pictures()) void pictures?.getImageRequest()
  })

  return { personName, application, banner, unreadable }
}
