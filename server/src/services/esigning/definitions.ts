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

/** A person as the real service verified them, for one of the app's users. */
export interface VerifiedPerson {
  /** The service's id of the person under this application. */
  openUserId: string
  name: string
  /** The whole identity number; kept only sealed. */
  identNo: string
}

/** One document to be signed by one verified person. */
export interface SigningStart {
  /** What the signer sees the signing is for. */
  subject: string
  /** The server's reference of it, which the service repeats in its reports. */
  reference: string
  document: { fileName: string; bytes: Buffer }
  signer: { actorId: string; name: string; openUserId: string | null }
  /** Where the service reports on this signing. */
  notifyUrl: string
}

/** What an authentic report (callback) of the service says. */
export type ESigningReport =
  /** A user finished the service's verification and authorisation page: ask the service who they are. */
  | { kind: 'authorized'; clientUserId: string }
  | { kind: 'signed'; signTaskId: string; actorId: string }
  /** Every signer of the task has signed. */
  | { kind: 'finished'; signTaskId: string }
  | { kind: 'refused'; signTaskId: string; actorId: string }
  /** The task ended unsigned (cancelled at the service, expired): a new one is needed to sign. */
  | { kind: 'ended'; signTaskId: string }
  /** Authentic, but about something the server does not follow. */
  | { kind: 'other' }

/** How the service is answered: it posts a report again until it is acknowledged. */
export interface ReportReply {
  status: number
  contentType: string
  body: string
}

/**
 * A real e-signing service, spoken by its adapter in the service's own terms; the server keeps the records
 * (see `workflow/eSigningRecords.ts`). Every call may throw a `ServiceError`.
 */
export interface ESigningService {
  /** The service's name in the log. */
  readonly name: string
  /** Where the service posts its reports (the path of the notify URL it is given). */
  readonly notifyPath: string
  /** The page where the app's user `clientUserId` verifies and lets this application read who they are. */
  authorizationPage(request: { clientUserId: string; returnUrl: string; notifyUrl: string }): Promise<string>
  /** The person the service verified for the app's user; null while it verified none or may not say. */
  verifiedPerson(clientUserId: string): Promise<VerifiedPerson | null>
  /** Starts the signing of one document; the service's id of the signing (task). */
  startSigning(start: SigningStart): Promise<string>
  /** The signer's page of a task; null when the service no longer signs that task (ended there). */
  signingPage(request: { signTaskId: string; actorId: string; clientUserId: string; returnUrl: string }): Promise<string | null>
  /** A short-lived address of the signed document of a finished task. */
  signedDocumentUrl(signTaskId: string): Promise<string>
  /** The report of an authentic callback; null when its signature or its application does not hold. */
  readReport(headers: Readonly<Record<string, string | string[] | undefined>>, body: string): ESigningReport | null
  /** The answer that acknowledges a report (true), or asks for it again (false). */
  reply(acknowledged: boolean): ReportReply
}
