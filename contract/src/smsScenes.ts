// The scenes of SMS codes, shared by the app and the local server.

/** Why an SMS code is wanted; the server words the SMS by it. */
export const SmsScene = { register: 1, resetPassword: 4, cancelAccount: 11 } as const
export type SmsSceneCode = (typeof SmsScene)[keyof typeof SmsScene]
