import { Type, type Static } from '../http/schemas.js'

/** The site settings the client reads at launch. */
export const Site = Type.Object({
  /** Address of the start-up advert picture. */
  app_start_adv: Type.String(),
  site_name: Type.String(),
  roll_adv: Type.String(),
  /** Address of the Android package the upgrade prompt downloads. */
  seo_title: Type.String(),
})

export type Site = Static<typeof Site>
