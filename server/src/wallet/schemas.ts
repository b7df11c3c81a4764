import { Type } from '../http/schemas.js'

/** The signed order text, checked by its signature rather than its shape. */
export const WalletPageQuery = Type.Object({ order: Type.Optional(Type.String()) })

export const WalletPayBody = Type.Object({ order: Type.String({ maxLength: 1000 }) })
