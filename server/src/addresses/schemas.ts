import { Flag, IdText, OneOf, Type, type Static } from '../http/schemas.js'

// The form's fields are only bounded here: its own checks (a name, a mobile number, the detail)
// answer with the form's words, in the form's order, so the service makes them.
const field = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/** The address form: no id (or "") adds an address, an id edits the caller's own. */
export const EditBody = Type.Object({
  id: Type.Optional(IdText),
  real_name: field(200),
  phone: field(40),
  address: Type.Optional(Type.Object({ province: field(200), city: field(200), district: field(200) })),
  detail: field(1000),
  is_default: Type.Optional(Flag),
  post_code: field(20),
})

/** An address id as the list sends it (a number) or the form does (its route query's text). */
export const AddressIdBody = Type.Object({ id: IdText })

/** Level 1 lists the provinces; 2, 3 and 4 the children of `code`. */
export const RegionsBody = Type.Object({ level: OneOf([1, 2, 3, 4]), code: Type.Optional(Type.String({ maxLength: 20 })) })

// ── answers ──

/** The address record every screen reads (list, detail, the order confirmation's `addressInfo`). */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  real_name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  detail: Type.String(),
  post_code: Type.String(),
  is_default: OneOf([0, 1]),
})

export const AddressList = Type.Array(AddressRecord)

export const SavedAddress = Type.Object({ id: Type.Integer() })

export const RegionList = Type.Array(Type.Object({ code: Type.String(), name: Type.String() }))

export type EditBody = Static<typeof EditBody>
export type AddressRecord = Static<typeof AddressRecord>
