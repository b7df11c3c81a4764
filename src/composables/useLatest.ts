// "Only the newest answer counts": every start() hands out a ticket and makes every older
// ticket stale, so an answer that arrives after a newer request was started is dropped
// instead of overwriting what the newer one shows.
//
//   const latest = useLatest()
//   const ticket = latest.start()
//   const answer = await api.x.register()
//   if (!latest.isCurrent(ticket)) return

export type Ticket = number

export interface Latest {
  /** A new ticket; every ticket handed out before is stale from now on. */
  start(): Ticket
  isCurrent(ticket: Ticket): boolean
}

export function useLatest(): Latest {
  let newest = 0
  return {
    start: () => ++newest,
    isCurrent: (ticket) => ticket === newest,
  }
}
