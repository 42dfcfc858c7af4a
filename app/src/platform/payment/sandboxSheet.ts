import { shallowRef } from 'vue'

/** What the sandbox sheet shows of the order being paid. */
export interface SandboxOrderSummary {
  amount: number
  subject: string
}

export type SandboxChoice = 'confirm' | 'cancel' | 'fail'

interface OpenSheet extends SandboxOrderSummary {
  answer: (choice: SandboxChoice) => void
}

/** The sheet showing now, or null. */
export const openSandboxSheet = shallowRef<OpenSheet | null>(null)

/** Shows the sheet and waits for the user's choice; one sheet at a time, a newer one cancels the older. */
export function askSandboxPayment(summary: SandboxOrderSummary): Promise<SandboxChoice> {
  openSandboxSheet.value?.answer('cancel')
  return new Promise((resolve) => {
    const sheet: OpenSheet = {
      ...summary,
      answer: (choice) => {
        if (openSandboxSheet.value === sheet) openSandboxSheet.value = null
        resolve(choice)
      },
    }
    openSandboxSheet.value = sheet
  })
}
