import { Id, Type } from '../http/schemas.js'

/** The longest text a member or an operator sends in one message. */
export const MAX_CHAT_TEXT = 500

/** A picture address: our own path ("/uploads/…", "/media/…") or a full http(s) address. */
export const PictureAddress = Type.String({ minLength: 1, maxLength: 500, pattern: '^(https?://[^\\s"<>]+|/(?!/)[^\\s"<>]*)$' })

/** The `data` of a member's "chat" frame: typed text, a tapped question, or a picture. */
export const ChatFrameData = Type.Object({
  msn: Type.String({ maxLength: MAX_CHAT_TEXT }),
  image: Type.Optional(Type.String({ maxLength: 500 })),
  msgType: Type.Optional(Type.String({ maxLength: 20 })),
  type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
})

/** The `data` of a "link_man" frame that picks a group; the bare request is the empty text. */
export const LinkManGroup = Type.Object({ group_id: Type.Union([Id, Type.String({ maxLength: 12 })]) })

/** What an operator answers with. */
export const DeskReply = Type.Union([
  Type.Object({ msg_type: Type.Literal('text'), content: Type.String({ minLength: 1, maxLength: MAX_CHAT_TEXT }) }),
  Type.Object({ msg_type: Type.Literal('image'), image: PictureAddress }),
])
