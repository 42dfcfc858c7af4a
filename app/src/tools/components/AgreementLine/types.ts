export interface AgreementDocument {
  /** The name as shown, with its book-title marks: "《服务协议》". */
  name: string
  open: () => void
  underline?: boolean
}
