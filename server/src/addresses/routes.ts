/*
 * Serves a member's delivery addresses and the region lists for picking one. The handlers hand the
 * request's input, plus the signed-in user's id on the address routes, to one shared service
 * object and wrap its result with ok. Checks on ownership and content happen in that service,
 * whose thrown errors are not caught here. The address routes require a login; the region route is
 * public and never reads the user.
 */
import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { Answers, IdTextParams, type Area } from '../http/schemas.js'
import { regions, type RegionTree } from './regions.js'
import { AddressIdBody, AddressList, AddressRecord, EditBody, RegionList, RegionsBody, SavedAddress } from './schemas.js'
import { ADDRESS_MSG, addressesService } from './service.js'

export interface AddressesOptions extends Record<string, unknown> {
  /** The region data; the package's by default. */
  regions?: RegionTree
}

const addressesRoutes: Area<AddressesOptions> = async (app, opts) => {
  // Built once per registration, so every handler shares one service and one region tree;
  // regions() is not called when opts.regions is given.
  const addresses = addressesService(app.velmora, opts.regions ?? regions())
  const login = { auth: 'required' } as const

  // getAddressList
  app.get('/address/list', { config: login, schema: { response: Answers(AddressList) } }, async (request) =>
    ok(addresses.list(currentUser(request).id)),
  )

  // getAddress: the id is appended to the path; without one the path ends in "/".
  for (const id of [':id', '']) {
    // On the path without :id, request.params.id is undefined; detail accepts that and treats it
    // as "".
    app.get(`/address/detail/${id}`, { config: login, schema: { params: IdTextParams, response: Answers(AddressRecord) } }, async (request) =>
      ok(addresses.detail(currentUser(request).id, request.params.id)),
    )
  }

  // postAddress
  app.post('/address/edit', { config: login, schema: { body: EditBody, response: Answers(SavedAddress) } }, async (request) => {
    const saved = addresses.save(currentUser(request).id, request.body)
    // added is true when the body had no id or "", and the id is then the new row's; an edit of
    // address 7 answers 7 again.
    return ok({ id: saved.id }, saved.added ? ADDRESS_MSG.ADDED : ADDRESS_MSG.CHANGED)
  })

  // getAddressRemove
  app.post('/address/del', { config: login, schema: { body: AddressIdBody } }, async (request) => {
    // Throws when the caller owns no such address, so the success answer is reached only after a
    // deletion.
    addresses.remove(currentUser(request).id, request.body.id)
    return ok(null, ADDRESS_MSG.DELETED)
  })

  // getAddressDefaultSet
  app.post('/address/default/set', { config: login, schema: { body: AddressIdBody } }, async (request) => {
    addresses.setDefault(currentUser(request).id, request.body.id)
    return ok(null, ADDRESS_MSG.DEFAULT_SET)
  })

  // area: the region lists are the same for everyone, so a stale token does not matter.
  app.post('/area', { config: { auth: 'public' }, schema: { body: RegionsBody, response: Answers(RegionList) } }, async (request) =>
    ok(addresses.regions(request.body.level, request.body.code)),
  )
}

export default addressesRoutes
