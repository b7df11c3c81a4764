// Server records as the order endpoints send them, for the unit tests.
export function line(over: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return {
    id: 1,
    cart_num: 2,
    truePrice: '9.90',
    nc_exchange_id: 0,
    unique: 'u-1',
    productInfo: { id: 7, image: 'p.png', store_name: '茶杯', price: '10.00', ot_price: 19.9, unit_name: '件', ...info },
    ...over,
  }
}

export function order(type: number, over: Record<string, unknown> = {}) {
  return {
    order_id: 'OD1',
    id: 11,
    _add_time: '2024-05-06 10:00',
    _status: { _type: type, _title: 'T' + type },
    nc_exchange_id: 0,
    cartInfo: [line()],
    pay_price: '19.80',
    optional: 0,
    is_can_entrust: 0,
    sendtype: 0,
    ...over,
  }
}

/** `n` orders numbered from `from`: OD<from>, OD<from+1>, … */
export function orders(n: number, from = 1, type = 1) {
  return Array.from({ length: n }, (_, i) => order(type, { order_id: 'OD' + (from + i), id: from + i }))
}
