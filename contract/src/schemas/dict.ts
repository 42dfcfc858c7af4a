import Type, { type Static } from 'typebox'

/** One entry of a server dictionary. */
export const DictItem = Type.Object({
  id: Type.Integer(),
  dictType: Type.String(),
  label: Type.String(),
  value: Type.String(),
})
export type DictItem = Static<typeof DictItem>

export const DictItemList = Type.Array(DictItem)
export type DictItemList = Static<typeof DictItemList>

/** An unknown or missing type gives an empty list. */
export const DictDataQuery = Type.Object({ type: Type.Optional(Type.String({ maxLength: 100 })) })
export type DictDataQuery = Static<typeof DictDataQuery>
