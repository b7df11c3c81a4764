import type { AppContext } from '../context.js'
import { fenToYuanText, ncToNumber } from '../db/money.js'
import type { Static } from '../http/schemas.js'
import type { EquityPool } from './schemas.js'

/** The dividend pools: what each holds and how many NC holders share it, read as they are now. */
export function equityService({ repos }: AppContext) {
  return {
    pools(): Static<typeof EquityPool>[] {
      return repos.equityPools.all().map((p) => ({
        name: p.name,
        money: fenToYuanText(p.money_fen),
        nc_total: ncToNumber(p.nc_total),
        people_number: p.people,
      }))
    },
  }
}

export type EquityService = ReturnType<typeof equityService>
