/*
 * Walks logged-in phones through the daily greeting, the points screen and the exchange of points
 * for gifts, including a failing server and writes answered after their screen was left. Each test
 * logs in with a mobile number of its own, so balances stay apart although tests may share a
 * server. The helpers lead from the menu through the login popup to the points screen, while
 * others ask the server directly, so that screens are compared with its figures. For the late
 * answers, a request is held by a route that must be in place before the tap that sends it.
 */
import type { Page } from '@playwright/test'
import {
  callsOf,
  expect,
  lastPost,
  logInThroughPopup,
  screen,
  screenshot,
  serverData,
  settleFrames,
  test,
  waitForVisibleCount,
  WAIT_MS,
  type Demo,
  type Phone,
  type PhoneOptions,
} from './support'

/**
 * Picks the whole menu item by the label inside it, so the credit figure next to the label can be
 * read from the same locator.
 */
const menuEntry = (page: Page, label: string) =>
  page.locator('.side-menu .menu-item', { has: page.locator('.menu-label', { hasText: label }) })

/**
 * Expects the home screen with its menu closed: it waits for the courses there before it taps the
 * menu button.
 */
async function openMenu(page: Page): Promise<void> {
  await waitForVisibleCount(page, '.course-item', 4)
  await page.locator('header').getByRole('button', { name: '菜单' }).tap()
  await page.locator('.side-menu.open').waitFor()
}

/**
 * A fresh phone logged in through the points entry of the side menu, which the user then taps
 * again to reach the points screen; answers the phone and its token.
 */
async function loggedInPhone(open: (opts?: PhoneOptions) => Promise<Phone>, demo: Demo, mobile: string, toPoints = true) {
  const phone = await open()
  await openMenu(phone.page)
  await menuEntry(phone.page, '我的积分').tap()
  const token = await logInThroughPopup(phone.page, demo, mobile)
  // `toPoints` false leaves the phone on the home screen, for tests that must set up scripts or
  // routes before they go on.
  if (toPoints) await openPoints(phone.page)
  return { ...phone, token }
}

/** The points held, as the server counts them. */
async function serverCredit(demo: Demo, token: string): Promise<number> {
  const data = (await serverData(demo, 'user/credit-info', { token })) as { credit?: number } | undefined
  // NaN, not 0, for a missing figure, so a lost answer does not pass for an empty balance.
  return data?.credit ?? NaN
}

interface CatalogueGift {
  id: number
  name: string
}

/**
 * The catalogue and the prices are read without a session: the token sent is the text `null`.
 */
async function catalogue(demo: Demo): Promise<CatalogueGift[]> {
  return ((await serverData(demo, 'gift/list', { token: 'null' })) as CatalogueGift[] | undefined) ?? []
}

/**
 * The price comes from the gift's own record, and the tests compute totals and balances from it
 * instead of using fixed figures.
 */
async function giftCredit(demo: Demo, id: number): Promise<number> {
  return ((await serverData(demo, 'gift/view', { token: 'null', id })) as { credit: number }).credit
}

/** The points screen through the menu, once its catalogue has arrived. */
async function openPoints(page: Page): Promise<void> {
  await openMenu(page)
  await menuEntry(page, '我的积分').tap()
  await page
    .locator(`${screen('app.point')} .gift-button`)
    .first()
    .waitFor()
}

/**
 * What a phone's native side does around the web view on every start: it marks the start of its
 * loading at once and its end a little later. The client only reads these marks.
 */
function playNativeStartup() {
  // This function runs inside the page, before the app's scripts, and can use nothing from this
  // module.
  localStorage.setItem('loadingTemplate', '1')
  // The 1.5 s between the two marks leaves the test time to see the cover before it goes.
  setTimeout(() => localStorage.setItem('Allloaded', '1'), 1500)
}

/**
 * The cover has the role `status` too, so the text tells them apart; it stops before the rank,
 * which may differ from run to run.
 */
const greeting = (page: Page) => page.getByRole('status').filter({ hasText: '今日第' })

test.describe('the daily greeting', () => {
  test('shows once the start-up cover has gone, on the first start of the day with a session, and not on a second', async ({
    open,
    demo,
  }) => {
    const { page, requests, errors } = await loggedInPhone(open, demo, '13900001001', false)
    // The login itself starts no greeting: the home screen was built before it.
    expect(callsOf(requests, 'user/achievement')).toHaveLength(0)
    // From now on every start is framed by the native side's marks.
    await page.addInitScript(playNativeStartup)

    // Other tests of this worker may have logged in today already: the rank is the server's.
    const achievement = page.waitForResponse((r) => r.url().includes('/user/achievement'))
    // The wait for the achievement answer is set up before this reload and awaited after it:
    // started later it could miss the answer, and awaited earlier it would time out.
    await page.reload()
    await page.getByRole('status').filter({ hasText: '初始化中 ... 请等候片刻' }).waitFor()
    const rank = (((await (await achievement).json()) as { data?: { rank?: unknown } }).data?.rank ?? '?').toString()
    const box = greeting(page)
    await box.waitFor()
    // The backslashes are doubled because the pattern is built from a string: with rank 3 it looks
    // for 今日第, optional blanks, 3, optional blanks and 名. `[\s\S]*` spans the line breaks between
    // the parts.
    await expect
      .poll(() => box.innerText(), { timeout: WAIT_MS })
      .toMatch(new RegExp(`今日第\\s*${rank}\\s*名[\\s\\S]*您已连续登陆1天啦~[\\s\\S]*积分：305[\\s\\S]*\\+305`))
    await box.waitFor({ state: 'detached' })
    const today = await page.evaluate(() => localStorage.getItem('today'))
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(callsOf(requests, 'user/achievement')).toHaveLength(1)

    await page.reload()
    // The greeting would come the moment the cover goes.
    const cover = page.getByRole('status').filter({ hasText: '初始化中 ... 请等候片刻' })
    // Both waits are needed: `detached` alone would pass at once if the cover had not been drawn
    // yet.
    await cover.waitFor()
    await cover.waitFor({ state: 'detached' })
    await settleFrames(page)
    expect(await greeting(page).count()).toBe(0)
    expect(callsOf(requests, 'user/achievement')).toHaveLength(1)
    // Two credit checks show that both starts ran with the session, so the missing greeting is not
    // just a start that did nothing.
    expect(callsOf(requests, 'user/credit-info').length).toBeGreaterThanOrEqual(2)
    expect(errors).toEqual([])
  })
})

test.describe('the points screen', () => {
  test('shows the figures, the catalogue and the help', async ({ open, demo }) => {
    const { page, token, errors } = await loggedInPhone(open, demo, '13900001002')
    await page
      .locator(`${screen('app.point')} .gift-button`)
      .first()
      .waitFor()
    const gifts = await catalogue(demo)
    // The screen is compared with the server's own answers, the catalogue in its order too.
    expect(await page.locator(`${screen('app.point')} .point-credit`).innerText()).toBe(String(await serverCredit(demo, token)))
    expect(await page.locator(`${screen('app.point')} .point-exchanged`).innerText()).toContain('0')
    expect(
      await page.locator(`${screen('app.point')} .gift-button`).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(gifts.map((g) => g.name))
    expect(await page.getByText('———— 亲，没有更多啦~~ ————').isVisible()).toBe(true)
    await screenshot(page, 'points-screen')

    // No exchange yet: the exchanged control leads nowhere.
    await page.locator(`${screen('app.point')} .point-exchanged`).tap()
    expect(await page.locator(screen('app.exchanged')).count()).toBe(0)

    await page.getByRole('button', { name: '积分帮助' }).tap()
    const help = page.locator(screen('app.creditHelp'))
    await help.getByText('怎样赚取积分？').waitFor()
    expect(await help.innerText()).toContain('声明：所有积分兑换礼品活动与苹果公司（Apple Inc）无关。')
    await help.getByRole('button', { name: '返回' }).tap()
    await help.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })
})

test.describe('an exchange', () => {
  test('orders a gift for a new delivery address chosen in the picker; the points drop and the exchanged list shows it', async ({
    open,
    demo,
  }) => {
    const { page, token, requests, errors } = await loggedInPhone(open, demo, '13900001003')
    const before = await serverCredit(demo, token)
    const gift = (await catalogue(demo)).find((g) => g.name === '定制帆布袋') as CatalogueGift
    const price = await giftCredit(demo, gift.id)
    await page.locator(screen('app.point')).getByRole('button', { name: gift.name }).tap()

    const giftScreen = page.locator(screen('app.gift'))
    await giftScreen.getByText('市场参考价：59元').waitFor()
    expect(await giftScreen.innerText()).toContain(`${price}积分`)
    await page.getByRole('button', { name: '我要兑换' }).tap()

    const order = page.locator(screen('app.giftOrder'))
    await order.getByText(`${price} 积分`).waitFor()
    // Paying without an address is stopped in the client: the alert comes up and no order request
    // leaves.
    await order.getByRole('button', { name: '立即支付' }).tap()
    await page.getByRole('alert').filter({ hasText: '地址不能为空' }).waitFor()
    expect(callsOf(requests, 'user/order-gift')).toHaveLength(0)

    await order.getByRole('button', { name: '添加收货地址' }).tap()
    const form = page.locator(screen('app.addAddr'))
    await form.getByPlaceholder('请输入收货人姓名').fill('张三')
    await form.getByPlaceholder('请输入手机号码').fill('13900001003')
    await form.getByLabel('配送地址').tap()
    const picker = page.getByRole('dialog', { name: '选择地区' })
    // A province with cities takes three choices, and the picker closes by itself after the last
    // one.
    await picker.getByRole('button', { name: '河北', exact: true }).tap()
    await picker.getByRole('button', { name: '石家庄市', exact: true }).tap()
    await picker.getByRole('button', { name: '长安区', exact: true }).tap()
    await picker.waitFor({ state: 'detached' })
    expect(await form.getByLabel('配送地址').inputValue()).toBe('河北石家庄市长安区')
    await form.getByPlaceholder('请输入收货地址').fill('中山东路100号')
    await screenshot(page, 'points-address-form')
    await form.getByRole('button', { name: '确定' }).tap()
    await form.waitFor({ state: 'detached' })
    // Only the code of the district is posted for the area; the names shown in the field stay in
    // the client. The mobile number travels as `contact`.
    expect(lastPost(requests, 'user/edit-address')).toEqual({
      name: '张三',
      region: '130102',
      contact: '13900001003',
      address: '中山东路100号',
    })

    // Back on the order, built anew with the saved address.
    await order.getByText('河北石家庄市长安区中山东路100号').waitFor()
    // One tap raises the amount from 1 to 2, so the total must be twice the price.
    await order.getByRole('button', { name: '增加' }).tap()
    expect(await order.locator('.order-total').innerText()).toBe(`${2 * price}积分`)
    await screenshot(page, 'points-order')
    await order.getByRole('button', { name: '立即支付' }).tap()
    const done = page.getByRole('dialog').filter({ hasText: '恭喜，兑换成功！' })
    await done.getByText('宝贝准备上路了。。。').waitFor()
    // localStorage holds strings, so the address id is sent as a string while the gift's id stays
    // a number.
    const addressId = await page.evaluate(() => localStorage.getItem('addressID'))
    expect(lastPost(requests, 'user/order-gift')).toEqual({ gift: gift.id, address: addressId, amount: 2 })
    await done.getByRole('button', { name: '确定' }).tap()

    // The points screen, reloaded: the new figures.
    const after = before - 2 * price
    const points = page.locator(screen('app.point'))
    // Waiting for the new figure shows that the screen asked again after the popup was confirmed.
    // If 305 points were held and the gift cost 50, it would read 205.
    await points.locator('.point-credit', { hasText: String(after) }).waitFor()
    expect(await serverCredit(demo, token)).toBe(after)
    expect(await points.locator('.point-exchanged').innerText()).toContain('2')
    // The menu shows the figure stored by the home screen's credit check, which only a start runs.
    expect(await page.evaluate(() => localStorage.getItem('credit'))).toBeNull()
    await points.getByRole('button', { name: '返回' }).tap()
    await page.locator('header').getByRole('button', { name: '菜单' }).tap()
    await page.locator('.side-menu.open').waitFor()
    // No figure is stored at this point, so the menu's place for it is empty even though the
    // points screen has just shown the balance.
    expect(await menuEntry(page, '我的积分').locator('.menu-credit').innerText()).toBe('')
    // A new start stores the new figure; the menu reads it at the next screen entry.
    await page.reload()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('credit')), { timeout: WAIT_MS }).toBe(String(after))
    // Going to the points screen and back is the screen entry that makes the menu read the stored
    // figure.
    await openPoints(page)
    await page.locator(screen('app.point')).getByRole('button', { name: '返回' }).tap()
    await page.locator('header').getByRole('button', { name: '菜单' }).tap()
    await page.locator('.side-menu.open').waitFor()
    expect(await menuEntry(page, '我的积分').locator('.menu-credit').innerText()).toBe(String(after))
    await menuEntry(page, '我的积分').tap()
    await page.locator(`${screen('app.point')} .point-exchanged`).tap()

    const exchanged = page.locator(screen('app.exchanged'))
    // `allInnerTexts` takes what is there without waiting, hence the wait for the first date. Two
    // pieces ordered at once make one entry.
    await exchanged.locator('.exchange-date').first().waitFor()
    expect(await exchanged.locator('.exchange-date').allInnerTexts()).toEqual([expect.stringMatching(/^于\d{4}-\d{2}-\d{2}兑换$/)])
    expect(await exchanged.getByText('———— 亲，没有更多啦~~ ————').count()).toBe(0)
    await screenshot(page, 'points-exchanged')
    await exchanged.locator('.exchange-button').tap()
    await page.locator(screen('app.gift')).getByText('市场参考价：59元').waitFor()
    expect(errors).toEqual([])
  })

  test('an order above the balance is refused with the server’s message, and nothing is spent', async ({ open, demo }) => {
    const { page, token } = await loggedInPhone(open, demo, '13900001004')
    const before = await serverCredit(demo, token)
    // This gift costs more than a new account holds; the client still sends the order, and the
    // refusal is the server's.
    await page.locator(screen('app.point')).getByRole('button', { name: '电子阅读器' }).tap()
    await page.getByRole('button', { name: '我要兑换' }).tap()
    const order = page.locator(screen('app.giftOrder'))
    await order.getByRole('button', { name: '添加收货地址' }).tap()
    await saveAddress(page, '李四', '13900001004')
    await order.getByText('北京东城区东长安街1号').waitFor()
    await order.getByRole('button', { name: '立即支付' }).tap()
    await page.getByRole('alert').filter({ hasText: '积分不足，无法兑换' }).waitFor()
    await screenshot(page, 'points-refused')
    expect(await serverCredit(demo, token)).toBe(before)
  })

  test('a mobile number the server refuses keeps the form open with its message', async ({ open, demo }) => {
    const { page } = await loggedInPhone(open, demo, '13900001005')
    await page
      .locator(`${screen('app.point')} .gift-button`)
      .first()
      .tap()
    await page.getByRole('button', { name: '我要兑换' }).tap()
    await page.locator(screen('app.giftOrder')).getByRole('button', { name: '添加收货地址' }).tap()
    const form = page.locator(screen('app.addAddr'))
    await form.getByPlaceholder('请输入收货人姓名').fill('王五')
    await form.getByPlaceholder('请输入手机号码').fill('12345')
    await form.getByLabel('配送地址').tap()
    const picker = page.getByRole('dialog', { name: '选择地区' })
    // Shanghai has no level of cities here: the second choice is already the district.
    await picker.getByRole('button', { name: '上海', exact: true }).tap()
    await picker.getByRole('button', { name: '黄浦区', exact: true }).tap()
    await form.getByPlaceholder('请输入收货地址').fill('南京东路1号')
    await form.getByRole('button', { name: '确定' }).tap()
    await page.getByRole('alert').filter({ hasText: '请输入正确的手机号码' }).waitFor()
    // The refused save stores neither name nor address id. The region code is there all the same,
    // put down before the server accepted anything.
    expect(
      await page.evaluate(() => [localStorage.getItem('name'), localStorage.getItem('addressID'), localStorage.getItem('region')]),
    ).toEqual([null, null, '310101'])
  })
})

test.describe('a failing server', () => {
  test('leaves the points screen loading and its figures empty, and nothing breaks', async ({ open, demo }) => {
    // The phone stays on the home screen so that both routes are in place before the points screen
    // asks for its data.
    const phone = await loggedInPhone(open, demo, '13900001006', false)
    const { page } = phone
    await page.route(
      (u) => u.pathname.endsWith('/gift/list'),
      (r) => r.fulfill({ status: 500, body: 'oops' }),
    )
    // A success by status and `res`, but with a string where the figures belong: the client has to
    // cope with the shape, not with an error code.
    await page.route(
      (u) => u.pathname.endsWith('/user/credit-info'),
      (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"res":1,"data":"nonsense"}' }),
    )
    await openMenu(page)
    await menuEntry(page, '我的积分').tap()
    const points = page.locator(screen('app.point'))
    await points.getByText('加载中...').waitFor()
    // The figure is empty and the list has no gifts from the start, so the test lets the page draw
    // before it takes that as the result.
    await settleFrames(page)
    expect(await points.locator('.point-credit').innerText()).toBe('')
    expect(await points.locator('.gift-button').count()).toBe(0)
    await points.getByRole('button', { name: '积分帮助' }).tap()
    await page.locator(screen('app.creditHelp')).getByText('积分有什么用？').waitFor()
    expect(phone.errors).toEqual([])
  })
})

/** Holds the answers of one endpoint until `release`; `reached` resolves once a request is held. */
async function holdAnswers(page: Page, endpoint: string) {
  let release!: () => void
  let arrived!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const reached = new Promise<void>((resolve) => (arrived = resolve))
  // Listening starts here, so `holdAnswers` has to be called before the tap that sends the
  // request. The promise settles only after `release`.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/${endpoint}`))
  await page.route(
    (u) => u.pathname.endsWith(`/${endpoint}`),
    async (route) => {
      arrived()
      await released
      // The request itself is held, not just its answer: the server sees the write only now, after
      // `release`. Later requests pass straight through, as `released` stays resolved.
      await route.continue()
    },
  )
  return { reached, release, answered }
}

/** Fills the delivery address form with an area from the picker and taps "确定". */
async function saveAddress(page: Page, name: string, mobile: string) {
  const form = page.locator(screen('app.addAddr'))
  await form.getByPlaceholder('请输入收货人姓名').fill(name)
  await form.getByPlaceholder('请输入手机号码').fill(mobile)
  await form.getByLabel('配送地址').tap()
  const picker = page.getByRole('dialog', { name: '选择地区' })
  await picker.getByRole('button', { name: '北京', exact: true }).tap()
  await picker.getByRole('button', { name: '东城区', exact: true }).tap()
  await form.getByPlaceholder('请输入收货地址').fill('东长安街1号')
  // Does not wait for the form to close, since a caller may be holding the answer.
  await form.getByRole('button', { name: '确定' }).tap()
}

test.describe('a write answered after its screen was left', () => {
  test('an order is booked and the user is told so on the screen they went back to', async ({ open, demo }) => {
    const { page, token, requests, errors } = await loggedInPhone(open, demo, '13900001007')
    const before = await serverCredit(demo, token)
    const gift = (await catalogue(demo)).find((g) => g.name === '定制帆布袋') as CatalogueGift
    const price = await giftCredit(demo, gift.id)
    await page.locator(screen('app.point')).getByRole('button', { name: gift.name }).tap()
    await page.getByRole('button', { name: '我要兑换' }).tap()
    const order = page.locator(screen('app.giftOrder'))
    await order.getByRole('button', { name: '添加收货地址' }).tap()
    await saveAddress(page, '赵六', '13900001007')
    await order.getByText('北京东城区东长安街1号').waitFor()

    const held = await holdAnswers(page, 'user/order-gift')
    await order.getByRole('button', { name: '立即支付' }).tap()
    // The order must be under way before the screen is left; going back sooner could mean that no
    // request was sent at all.
    await held.reached
    await order.getByRole('button', { name: '返回' }).tap()
    await order.waitFor({ state: 'detached' })
    held.release()
    await held.answered

    // The message comes as a status notice, whereas a user who stays on the order screen gets a
    // dialog with the same words.
    await page.getByRole('status').filter({ hasText: '恭喜，兑换成功！' }).waitFor()
    // The gone screen's popup and its way to the points screen are skipped: the user stays where they went.
    expect(await page.getByRole('dialog').count()).toBe(0)
    await expect(page.locator(screen('app.gift'))).toBeVisible()
    // The amount was left at 1, so exactly one price is gone.
    expect(await serverCredit(demo, token)).toBe(before - price)
    expect(callsOf(requests, 'user/order-gift')).toHaveLength(1)
    expect(errors).toEqual([])
  })

  test('a saved address is stored with its new id, and the next order sends it', async ({ open, demo }) => {
    const { page, requests, errors } = await loggedInPhone(open, demo, '13900001008')
    await page.locator(screen('app.point')).getByRole('button', { name: '定制帆布袋' }).tap()
    await page.getByRole('button', { name: '我要兑换' }).tap()
    const order = page.locator(screen('app.giftOrder'))
    await order.getByRole('button', { name: '添加收货地址' }).tap()

    // Held from before the save, so the form can be left while its answer is still due.
    const held = await holdAnswers(page, 'user/edit-address')
    await saveAddress(page, '钱七', '13900001008')
    await held.reached
    const form = page.locator(screen('app.addAddr'))
    await form.getByRole('button', { name: '返回' }).tap()
    await form.waitFor({ state: 'detached' })
    // The order, built anew before the answer, has no address yet.
    await order.getByRole('button', { name: '添加收货地址' }).waitFor()
    held.release()
    // The id is taken from the server's answer, which the test can read only after `release`.
    const saved = ((await (await held.answered).json()) as { data: { id: number } }).data.id
    await expect.poll(() => page.evaluate(() => localStorage.getItem('addressID')), { timeout: WAIT_MS }).toBe(String(saved))
    expect(callsOf(requests, 'user/edit-address')).toHaveLength(1)
    // The gone form's step back is skipped: the order screen stays.
    await expect(order).toBeVisible()

    // The order screen entered again shows the saved address and orders with its id.
    await order.getByRole('button', { name: '返回' }).tap()
    await page.getByRole('button', { name: '我要兑换' }).tap()
    await order.getByText('北京东城区东长安街1号').waitFor()
    await order.getByRole('button', { name: '立即支付' }).tap()
    await page.getByRole('dialog').filter({ hasText: '恭喜，兑换成功！' }).waitFor()
    // Only the address matters here; it is compared as a string because it comes out of
    // localStorage.
    expect(lastPost(requests, 'user/order-gift')).toMatchObject({ address: String(saved) })
    expect(errors).toEqual([])
  })
})
