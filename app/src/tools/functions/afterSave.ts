import { navigateBack } from '@/platform/navigation'
import { toast } from '@/platform/ui'

/** Once the server has taken a save: says so and goes back to the screen before. A refusal has been shown; the form stays. */
export async function backAfterSave(save: Promise<unknown>, done: string): Promise<void> {
  if (!(await save)) return
  toast(done)
  navigateBack()
}
