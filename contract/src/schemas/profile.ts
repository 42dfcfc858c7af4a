import Type, { type Static } from 'typebox'

/**
 * A member's own nickname or avatar: the body holds the one that changed. The nickname has 2 to 8 characters;
 * the avatar is a stored name that the caller's avatar upload returned.
 */
export const MemberProfileBody = Type.Object({
  nickname: Type.Optional(Type.String({ maxLength: 64 })),
  avatar: Type.Optional(Type.String({ maxLength: 200 })),
})
export type MemberProfileBody = Static<typeof MemberProfileBody>

/**
 * A lawyer's own public profile, the fields of one editor: the fields of expertise (ids of dictionary
 * "ecrm_aj_type"; the server takes their names from the dictionary), the signature (10 to 100 characters) or
 * the introduction (50 to 300 characters).
 */
export const LawyerProfileBody = Type.Object({
  expertAreaCodes: Type.Optional(Type.String({ maxLength: 500, description: 'comma-separated ids, in the order chosen' })),
  expertAreaNames: Type.Optional(Type.String({ maxLength: 2000, description: "their labels; the server writes the dictionary's" })),
  homePage: Type.Optional(Type.String({ maxLength: 2000, description: 'the personal signature' })),
  intro: Type.Optional(Type.String({ maxLength: 5000 })),
})
export type LawyerProfileBody = Static<typeof LawyerProfileBody>
