/** A contract document to be signed by one user. */
export interface SigningRequest {
  userId: number
  contractId: number
  fileId: number
}

/**
 * The e-signing service: its real-name verification and its signing pages. Each call gives the address of a
 * page made for that user alone; the service's own report of the outcome (verified, signed, refused) is what
 * changes the records, never the app.
 */
export interface ESigning {
  /** The page where the user proves who they are. `base` is the address phones reach this server at. */
  verifyPage(userId: number, base: string): Promise<string>
  /** The page where the user signs (or refuses) one contract document. */
  signPage(request: SigningRequest, base: string): Promise<string>
}
