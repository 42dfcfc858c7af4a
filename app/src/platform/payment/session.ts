let authorization: () => string = () => ''

/**
 * Where the payment sandbox finds the payer's session: the app server lets only the payer read or finish a
 * payment. The platform knows no store; the code that pays hands it the way to read the access token.
 */
export function registerPaymentSession(read: () => string): void {
  authorization = read
}

export const paymentSession = (): string => authorization()
