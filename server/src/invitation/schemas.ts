import { Answers, Type } from '../http/schemas.js'

/** One invitation poster: `wap_poster` is the address of its picture. */
export const Poster = Type.Object({ id: Type.Integer(), title: Type.String(), wap_poster: Type.String() })

export const NoQuery = Type.Object({})

export const PosterAnswers = Answers(Type.Array(Poster))

/** The poster picture's address: whose it is and the digest of what it shows. */
export const PosterPictureParams = Type.Object({
  uid: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
  file: Type.String({ pattern: '^[0-9a-f]{24}\\.png$' }),
})

/** The invitation page's `spread`: the inviter's uid as the address carries it. */
export const InvitePageQuery = Type.Object({ spread: Type.Optional(Type.String({ maxLength: 20 })) })
