// @vitest-environment happy-dom
// The layouts wired to their logic: what only shows up once a screen is mounted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Button, Field, Icon, Loading, Popup, Rate, Stepper, SwipeCell, Tab, Tabs } from 'vant'

import AfterSale from './after_sale.vue'
import Evaluate from './evaluate.vue'
import ExpressDelivery from './express_delivery.vue'
import MyEntrust from '@/pages/user/myentrust/myentrust.vue'
import Order from './order.vue'
import OrderDetail from './orderdetail.vue'
import { line, order } from './testing/fixtures'
import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { SCREEN_KEY } from '@/navigation/context'
import { fakeImage } from '@/platform/memory'
import type { Component } from 'vue'
import type { Query } from '@/navigation/url'

/**
 * Reassigned by each show() call, so a test can read the requests and navigation of the screen it
 * mounted. The arrange callbacks take a parameter of the same name, which is this same kit.
 */
let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
// No test unmounts its wrapper; emptying the body is what takes the host element added by show()
// out of the document, so the next test starts from an empty page.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The views are mounted without the app's own setup, so the Vant tags in their templates resolve
 * only through this map. A tag left out would render as an unknown element without behaviour, and
 * clicks on its parts would find nothing.
 */
const VANT = {
  VanButton: Button,
  VanField: Field,
  VanIcon: Icon,
  VanLoading: Loading,
  VanPopup: Popup,
  VanRate: Rate,
  VanStepper: Stepper,
  VanSwipeCell: SwipeCell,
  VanTab: Tab,
  VanTabs: Tabs,
}

/**
 * The order matters: arrange() scripts the answers before anything can ask for them, mount() lets
 * the view's setup attach its callbacks to the provided context, and only then does start() open
 * the screen. Returns before any answer has arrived, so callers still have to flush or advance the
 * clock.
 */
function show(view: Component, query: Query, arrange: (k: ScreenKit) => void) {
  k = screenKit({ query })
  arrange(k)
  const page = document.createElement('div')
  page.setAttribute('data-test', 'screen-scroll')
  document.body.appendChild(page)
  const wrapper = mount(view, { attachTo: page, global: { provide: { [SCREEN_KEY as symbol]: k.screen.ctx }, components: VANT } })
  k.screen.start()
  return wrapper
}

describe('order list layout', () => {
  it('draws the six tab labels, the cards with their buttons and the delete icon by the rule', async () => {
    // Three records that differ in what the layout decides on: A is type 0, B is type 2, and C is
    // type 0 again but with a non-zero nc_exchange_id on both the order and its line.
    const w = show(Order, { state: '0' }, (k) =>
      k.p.http.route('GET', '/order/list', ok([order(0, { order_id: 'A' }), order(2, { order_id: 'B' }), order(0, { order_id: 'C', nc_exchange_id: 4, cartInfo: [line({ nc_exchange_id: 4 })] })])),
    )
    // The clock is fake, so whatever the screen defers with a timer runs only when it is advanced;
    // flushPromises alone would not move it.
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect([0, 1, 2, 3, 4, 5].map((i) => w.find(`[data-test="order-tab-${i}"]`).text())).toEqual(['全部', '待付款', '待收货', '待发货', '待评价', '退款'])
    const cards = w.findAll('[data-test="order-card"]')
    expect(cards.map((c) => c.attributes('data-order-id'))).toEqual(['A', 'B', 'C'])
    // Buttons follow _status._type alone here: A and C are both type 0 and get the same pair,
    // although C is an exchange order.
    expect(cards.map((c) => c.findAll('.action-btn').map((b) => b.text()))).toEqual([
      ['取消订单', '立即支付'],
      ['查看物流', '查看详情'],
      ['取消订单', '立即支付'],
    ])
    // Type 0 by itself is not enough for the delete icon: C has the same type as A but carries an
    // exchange id, and goes without.
    expect(cards.map((c) => c.find('[data-test="order-delete"]').exists())).toEqual([true, false, false])
    // An exchange line shows its price with the NC prefix. The figure is productInfo.price
    // (10.00), not the line's truePrice (9.90).
    expect(cards[2].find('[data-test="order-line-price"]').text()).toBe('NC10.00')
    // The count is of cart lines, not of units: the fixture has one line whose cart_num is 2, and
    // the text says 1. The amount is pay_price as sent.
    expect(cards[0].find('.card__foot').text()).toBe('共1件商品 实付款19.80')
  })

  it('a tab label opens its page and loads it', async () => {
    const w = show(Order, { state: '0' }, (k) => k.p.http.route('GET', '/order/list', ok([])))
    await vi.advanceTimersByTimeAsync(600)
    await w.find('[data-test="order-tab-3"]').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    // The type sent to the server is not the tab's position: tab 0 asks for type 10 and tab 3 for
    // type 1. The list also shows that the other tabs load nothing until they are opened.
    expect(k.sent('/order/list').map((p: any) => p.type)).toEqual([10, 1])
  })

  it('"立即支付" opens the dialog with both methods', async () => {
    const w = show(Order, { state: '1' }, (k) => k.p.http.route('GET', '/order/list', ok([order(0)])))
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    await w.find('[data-test="order-action-pay"]').trigger('click')
    const dialog = w.find('[data-test="pay-dialog"]')
    expect(dialog.text()).toContain('请付款方式')
    expect([dialog.find('[data-test="pay-alipay"]').text(), dialog.find('[data-test="pay-yue"]').text()]).toEqual(['支付宝', '余额'])
  })

  it('a tab whose first page failed offers "重试", which loads it again', async () => {
    // The refusal hits the very first page, so there are no cards to keep and the footer has to
    // offer the way back.
    const w = show(Order, { state: '0' }, (k) => k.p.http.route('GET', '/order/list', refused('服务繁忙')))
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    const page = w.find('[data-test="order-page-0"]')
    // text() joins the failure message and the label of the retry button, hence one unbroken
    // string.
    expect(page.find('[data-test="load-more"]').text()).toBe('加载失败重试')
    // Registering the same path again replaces the scripted answer, so the retry succeeds where
    // the first load was refused.
    k.p.http.route('GET', '/order/list', ok([order(0, { order_id: 'A' })]))
    await page.find('[data-test="load-retry"]').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(page.findAll('[data-test="order-card"]').map((c) => c.attributes('data-order-id'))).toEqual(['A'])
    expect(page.find('[data-test="load-retry"]').exists()).toBe(false)
  })
})

describe('order detail layout', () => {
  it('shows the price rows, the buttons, and the package buttons with their numbers', async () => {
    // sendtype 1 with two entries in orderPack gives one button per package. The record has
    // neither a payment method nor a payment time, which the price rows below have to cope with.
    const raw = order(2, {
      sendtype: 1,
      total_price: '30.00',
      pay_price: '32.00',
      pay_postage: '2.00',
      coupon_price: '0.00',
      deduction_price: '0.00',
      use_nc: 0,
      bill_aftersales_id: 0,
      orderPack: [
        { index: 1, delivery_name: '顺丰', delivery_id: 'SF1', goods: [line()] },
        { index: 2, delivery_name: '圆通', delivery_id: 'YT2', goods: [line()] },
      ],
    })
    const w = show(OrderDetail, { order_id: 'OD1' }, (k) => k.p.http.route('GET', /\/order\/detail\/OD1$/, ok(raw)))
    await flushPromises()
    // Zero discounts keep their rows, with the minus sign, and the two payment rows stay as bare
    // labels when their values are absent. The order total is pay_price: 30.00 of goods plus 2.00
    // postage gives 32.00.
    expect(w.findAll('[data-test="detail-price-row"]').map((r) => r.text())).toEqual([
      '商品总价￥30.00',
      '运费￥2.00',
      '优惠券优惠-￥0.00',
      '积分优惠-￥0.00',
      '订单总价￥32.00',
      '支付方式',
      '支付时间',
    ])
    expect(w.findAll('.actions .action-btn').map((b) => b.text())).toEqual(['申请售后', '确认收货'])
    await w.find('[data-test="detail-package-2"]').trigger('click')
    expect(w.find('[data-test="detail-package-2"]').text()).toBe('查看包裹2')
    // The button passes on its own package's courier and number, not the first one's. The courier
    // name is percent-encoded as UTF-8, and id is the order_id rather than the numeric id 11.
    expect(k.navs()).toEqual(['push /pages/order/express_delivery?id=OD1&delivery_name=%E5%9C%86%E9%80%9A&delivery_id=YT2'])
  })
})

describe('after-sale layout', () => {
  it('shows the default reason and hides the photo tile at five pictures', async () => {
    const w = show(AfterSale, { id: 'OD1' }, (k) => {
      k.p.http.route('GET', /\/order\/detail\/OD1$/, ok(order(2)))
      k.p.http.route('GET', /\/order\/refund\/reason$/, ok(['a']))
      k.p.http.route('UPLOAD', '/upload/image', ok({ url: 'https://img/x.jpg' }))
      // One image per pick, so each tap on the tile adds exactly one picture.
      k.p.script.pickImage.handle(() => [fakeImage()])
    })
    await flushPromises()
    // The default stands in the field although the server's list of reasons holds just "a";
    // loading that list selects nothing.
    expect(w.find('[data-test="refund-reason"]').find('input').element.value).toBe('退款原因')
    // Picking and uploading are both asynchronous, so each round is flushed before the next. The
    // tile is looked up afresh every time because it disappears after the fifth picture.
    for (let i = 0; i < 5; i++) {
      await w.find('[data-test="picture-add"]').trigger('click')
      await flushPromises()
    }
    expect(w.findAll('[data-test="picture"]')).toHaveLength(5)
    expect(w.find('[data-test="picture-add"]').exists()).toBe(false)
    // Going from five pictures back to four is enough to bring the tile back.
    await w.findAll('[data-test="picture-remove"]')[0].trigger('click')
    expect(w.find('[data-test="picture-add"]').text()).toBe('上传照片')
  })
})

describe('evaluation layout', () => {
  it('a star sets its score; the product line reads price, two spaces and the count', async () => {
    const w = show(Evaluate, { id: 'u-1' }, (k) =>
      k.p.http.route('POST', /\/order\/product$/, ok({ cart_num: 2, productInfo: { image: 'p.png', store_name: '茶杯', price: '10.00' } })),
    )
    await flushPromises()
    // text() trims only the ends, so the two spaces inside the line are compared exactly.
    expect(w.find('.goods__price').text()).toBe('¥10.00  x2')
    // Stars are indexed from 0 and scores from 1: index 1 gives product_score 2, and index 3 below
    // gives service_score 4.
    await w.findAll('[data-test="product-score"] .van-rate__item')[1].trigger('click')
    await w.findAll('[data-test="service-score"] .van-rate__item')[3].trigger('click')
    expect(w.find('[data-test="picture-limit"]').text()).toBe('最多上传20张图片（0/20）')
    k.p.http.route('POST', /\/order\/comment$/, ok(null))
    await w.find('[data-test="comment-submit"]').trigger('click')
    await flushPromises()
    // An untouched comment and an empty picture list go out as empty strings, and the id the
    // screen was opened with returns as unique.
    expect(k.sent(/\/order\/comment$/)).toEqual([{ comment: '', pics: '', product_score: 2, service_score: 4, unique: 'u-1' }])
  })
})

describe('logistics layout', () => {
  it('with no events shows where to look instead', async () => {
    const w = show(ExpressDelivery, { id: 'OD1' }, (k) =>
      k.p.http.route('GET', /\/order\/express\/OD1$/, ok({ order: { delivery_name: '顺丰', delivery_id: 'SF1' }, express: [] })),
    )
    await flushPromises()
    // The courier's name in the hint comes from order.delivery_name of the same answer, so the
    // order part is needed even when there are no events.
    expect(w.find('[data-test="express-empty"]').text()).toBe('暂无物流信息,请到顺丰官网查看')
  })

  it('draws one node per event, newest first, the newest marked', async () => {
    // The events are scripted oldest first, the reverse of what the screen must draw.
    const w = show(ExpressDelivery, { id: 'OD1' }, (k) =>
      k.p.http.route(
        'GET',
        /\/order\/express\/OD1$/,
        ok({
          order: { delivery_name: '顺丰', delivery_id: 'SF1' },
          express: [
            { AcceptTime: '2024-05-06 09:00:00', AcceptStation: '已收件' },
            { AcceptTime: '2024-05-07 09:00:00', AcceptStation: '已签收，电话13812345678' },
          ],
        }),
      ),
    )
    await flushPromises()
    const nodes = w.findAll('[data-test="track-node"]')
    // The spelling of the second status is the value the layout puts in the attribute and has to
    // match letter for letter.
    expect(nodes.map((n) => n.attributes('data-status'))).toEqual(['COMPLETE', 'WATTING_DELIVER'])
    expect(nodes.map((n) => n.classes('is-newest'))).toEqual([true, false])
    // The phone number inside the event text becomes a dialling link; the digits are picked out of
    // the surrounding sentence.
    expect(nodes[0].find('a').attributes('href')).toBe('tel:13812345678')
  })
})

describe('consignment list layout', () => {
  it('rows carry the state label and a "删除" action', async () => {
    const w = show(MyEntrust, {}, (k) => {
      // The total travels in the msg field, not in data: ok(null, '1.00') leaves data null, and
      // the page still shows 1.00 below.
      k.p.http.route('GET', /\/entrustMoney$/, ok(null, '1.00'))
      k.p.http.route('POST', /\/UserEntrustList$/, ok([{ id: 1, status: 1, title: 'A' }, { id: 2, status: 0, title: 'B' }]))
    })
    await flushPromises()
    const rows = w.findAll('[data-test="entrust-row"]')
    expect(rows.map((r) => r.find('.row__state').text())).toEqual(['代售中', '已结算'])
    // The second row has status 0, which is settled: the tap ends in a toast. No answer for a
    // removal is scripted here.
    await rows[1].find('[data-test="entrust-remove"]').trigger('click')
    expect(k.p.toastTitles).toEqual(['已结算不可删除'])
    expect(w.find('[data-test="entrust-total"]').text()).toBe('1.00')
    expect(w.find('[data-test="load-more"]').exists()).toBe(false)
  })

  it('a failed load offers "重试" in place of the rows', async () => {
    const w = show(MyEntrust, {}, (k) => {
      k.p.http.route('GET', /\/entrustMoney$/, ok(null, '1.00'))
      k.p.http.route('POST', /\/UserEntrustList$/, refused('服务繁忙'))
    })
    await flushPromises()
    // Swapped in after the refusal has been handled, so only the retry can receive the row.
    k.p.http.route('POST', /\/UserEntrustList$/, ok([{ id: 1, status: 1, title: 'A' }]))
    await w.find('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="entrust-row"]')).toHaveLength(1)
    expect(w.find('[data-test="load-more"]').exists()).toBe(false)
  })
})
