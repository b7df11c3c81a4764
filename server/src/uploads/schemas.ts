import { Type } from '../http/schemas.js'

/** Where the stored picture is served from, on the caller's origin. */
export const UploadedPicture = Type.Object({ url: Type.String() })
