import Type, { type Static } from 'typebox'

/** The signed-in user's chat account: the chat user id and the signature to sign in to the chat service with. */
export const MyUserSig = Type.Object({
  imUserId: Type.String(),
  userSig: Type.String({ description: "a credential: kept in the app's private store, never logged" }),
})
export type MyUserSig = Static<typeof MyUserSig>

/** An app user and the kind of user; ids come as numbers or digit texts. */
export const ImUserIdBody = Type.Object({
  id: Type.Unsafe<number | string>({ description: 'the app user id, a number or its digits' }),
  userType: Type.Unsafe<number | string>({ description: '1 a member of the public, 2 a lawyer' }),
})
export type ImUserIdBody = Static<typeof ImUserIdBody>

/** That user's chat user id. */
export const ImUserId = Type.String()
export type ImUserId = Static<typeof ImUserId>
