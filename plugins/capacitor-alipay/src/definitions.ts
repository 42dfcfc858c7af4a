/** What the Alipay SDK reports when a payment ends (its `resultStatus`, `memo` and `result`). */
export interface AlipayResult {
  /** "9000" paid, "6001" given up by the user; "8000" and "6004" still being processed; others failed. */
  resultStatus: string
  memo: string
  result: string
}

export interface AlipayPlugin {
  /** Hands the order text the server made to the Alipay app (or its web page) and waits for the end. */
  pay(options: { orderInfo: string }): Promise<AlipayResult>
}
