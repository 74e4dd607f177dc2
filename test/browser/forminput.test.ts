// Bad input in every form of the built app: empty fields, spaces only, 10,000 characters, emoji,
// letters and signs in number fields, bursts of taps on the submit control, and a submit that meets
// a server error or a dropped connection. Each case shows
// the form's own message (or the server's refusal), sends at most one request per burst, leaves
// no loading layer up, takes nothing the server refused as done, and the submit control still
// sends once the input is good. A form is one row of FORMS; its outcomes are one row per case.
import type { CDPSession, Page, Request, Route } from 'playwright-core';
import { describe, it } from 'vitest';
import { type Launched, launch, pastFirstRun, settled, signIn, sleep, tapSettle } from './harness';

/** The server's answer when a form's request is refused on purpose: nothing may count as done. */
const REFUSAL = '请稍后再试';
/** How late every submit is answered: a burst's later taps all land while the first is on its way. */
const REPLY_MS = 1500;
const LONG = '冻'.repeat(10_000);
const EMOJI = '🥩🐄牛腩👍🏻';

type Values = Record<string, string>;

type CaseName =
  | 'empty'
  | 'spaces'
  | 'long'
  | 'emoji'
  | 'letters'
  | 'negative'
  | 'fraction'
  | 'zeros'
  | 'double tap'
  | 'triple tap'
  | 'server error'
  | 'dropped';

interface Outcome {
  /** The toasts the user reads, in order; `null` when the case shows none. */
  toast: string | string[] | null;
  /** Requests the case sends: none, or the one the burst makes. */
  sent: 0 | 1;
}

interface Form {
  name: string;
  /** The seeded trader signed in, or null for a visitor. */
  user: string | null;
  /** Opens the form afresh and waits until its fields are there. */
  open(page: Page): Promise<void>;
  /** The submit control, or 'enter' to press the return key in `text`. */
  submit: string;
  /** The control tapped after `submit` when it opens a dialog first (the nickname prompt). */
  confirm?: string;
  /** The submit request's controller and action, as "c=…&a=…". */
  request: string;
  /** Values that pass every check on this side. */
  good: Values;
  /** The free-text field the text cases fill; a form without one has only its tap cases. */
  text?: string;
  /** A number field, for the number cases. */
  number?: string;
  /**
   * The stand-in answers (its refusals are the system's own); otherwise every submit is refused
   * with REFUSAL, so that nothing the cases send is stored for the later test files.
   */
  live: boolean;
  outcomes: Partial<Record<CaseName, Outcome>>;
  /** What a refusal must leave as it was: read before the case and after it. */
  kept?: (page: Page) => Promise<unknown>;
}

const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true').first();

/** A fresh load at `hash`, waiting for `ready`. */
async function fresh(page: Page, hash: string, ready: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto('./' + hash);
  await visible(page, ready).waitFor();
}

/** A fresh load at the board, then `hand` fills the hand-over and moves to the form. */
async function handOver<A>(page: Page, ready: string, hand: (arg: A) => void, arg?: A): Promise<void> {
  await fresh(page, '#msgboard', '[page-url="msgboard"]');
  await page.evaluate(hand as (arg: unknown) => void, arg);
  await visible(page, ready).waitFor();
}

const ok = (toast: Outcome['toast'] = REFUSAL): Outcome => ({ toast, sent: 1 });
const stop = (toast: Outcome['toast']): Outcome => ({ toast, sent: 0 });
const taps = (toast: Outcome['toast'] = REFUSAL) => ({ 'double tap': ok(toast), 'triple tap': ok(toast) });
const NETWORK_TEXT = '网络请求超时!';
/** The plain-text body of the server error, which the user reads in place of the network message. */
const SERVER_ERROR_TEXT = 'Internal Server Error';
const serverError = (toast: Outcome['toast']): Outcome['toast'] =>
  Array.isArray(toast)
    ? toast.map((t) => (t === NETWORK_TEXT ? SERVER_ERROR_TEXT : t))
    : toast === NETWORK_TEXT
      ? SERVER_ERROR_TEXT
      : toast;
/** A server error and a dropped connection: the body's line or the network message, and the
 *  control takes the next tap. */
const faults = (toast: Outcome['toast'] = NETWORK_TEXT) => ({
  'server error': ok(serverError(toast)),
  dropped: ok(toast),
});
const each = (outcome: Outcome, names: CaseName[]) => Object.fromEntries(names.map((n) => [n, outcome]));
/** Cases sent once and answered with `toast`. */
const refused = (toast: string | null, names: CaseName[]) => each(ok(toast), names);
/** Cases this side stops with `toast`, sending nothing. */
const stopped = (toast: string | null, names: CaseName[]) => each(stop(toast), names);

const BUYER = '13800000001';
const SELLER = '13911112222';

const SEEDED_ADDRESS = {
  id: '999999',
  contact_name: '张经理',
  phone: '13800000001',
  contact_address: '上海 上海市 浦东新区',
  contact_province: '310000',
  contact_city: '310100',
  contact_area: '310115',
  contact_address_info: '张江路 100 号',
  type: 1,
  code: '0',
  status: '1',
};

/** A valid identity number (its check digit included). */
const ID_CARD = '11010519491231002X';
const PICTURE = 'https://img.example.cn/certify/a.jpg';
/** A picked region: the field's text and the three codes the picker writes. */
const REGION = (field: string, codes: string): Values => ({
  [`#${field}`]: '上海 上海市 浦东新区',
  [`#${codes}_province`]: '310000',
  [`#${codes}_city`]: '310100',
  [`#${codes}_area`]: '310115',
});

/** The board post forms: one row each, on the same template. */
const postForm = (route: string): Form => ({
  name: `post form "${route}"`,
  user: BUYER,
  open: (page) => fresh(page, `#${route}&donew=msgboard`, '.publish-page #content'),
  submit: '.publish-page .publish-save',
  request: 'c=fz_circle&a=add',
  good: { '.publish-page #content': '巴西 SIF 4 牛腩 现货' },
  text: '.publish-page #content',
  live: false,
  outcomes: {
    empty: stop(['请输入内容...', '请上图片或输入文字内容！']),
    // Spaces are no content: the form asks for text or a picture.
    spaces: stop('请上图片或输入文字内容！'),
    ...refused(REFUSAL, ['long', 'emoji']),
    ...taps(),
    ...faults(),
  },
});

/** An order handed to an action screen the way the order details do. */
const orderAction =
  (route: string, order: Record<string, unknown>, ready: string) =>
  (page: Page): Promise<void> =>
    handOver(
      page,
      ready,
      ([o, to]) => {
        const p = (window as any).main_all_params;
        p.orderdetails_data = o;
        p.order_come = '#ordermanage';
        location.hash = to;
      },
      [order, route] as const,
    );

/** An order of the seller's and one of the buyer's: each submit is refused, so any id serves. */
const SOLD = { id: 9101, order_no: 'DD20261226009101', orderType: 1, total: '184' };
const BOUGHT = { id: 9102, order_no: 'DD20261226009102', orderType: 2, total: '184' };
/** A 4 × 2 px PNG, the transfer receipt picked from the album. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAEElEQVR4nGM4YWMERwzIHACCugmxsz9xGAAAAABJRU5ErkJggg==',
  'base64',
);

const FORMS: Form[] = [
  {
    name: 'sign-in "login"',
    user: null,
    open: (page) => fresh(page, '#login', '#login'),
    submit: '#login',
    request: 'c=wapuser&a=waplogin',
    good: { '#phone': '13800000001', '#password': 'wrong999' },
    text: '#password',
    number: '#phone',
    live: true,
    outcomes: {
      empty: stop('手机号码必须填写！'),
      spaces: stop('密码必须填写！'),
      ...refused('手机号或密码错误', ['long', 'emoji', 'letters', 'negative', 'fraction', 'zeros']),
      ...taps('手机号或密码错误'),
      // A sign-in without a reply has its own text too.
      ...faults(['登录失败', NETWORK_TEXT]),
    },
  },
  {
    name: 'registration "register"',
    user: null,
    open: (page) => fresh(page, '#register', '#submit'),
    submit: '#submit',
    request: 'c=wapuser&a=register',
    good: { '#phone': '13800000077', '#code': '1234', '#phone_code': '123456', '#password': 'abc12345' },
    text: '#phone_code',
    number: '#phone',
    live: true,
    outcomes: {
      empty: stop('请输入手机号码'),
      spaces: stop('请输入短信验证码'),
      ...refused('短信验证码错误', ['long', 'emoji']),
      ...refused('手机号码有误，请重填', ['letters', 'negative', 'fraction', 'zeros']),
      ...taps('短信验证码错误'),
      ...faults(),
    },
  },
  {
    name: 'password recovery "findpassword"',
    user: null,
    open: (page) => fresh(page, '#findpassword', '#next'),
    submit: '#next',
    request: 'c=wapuser&a=check_phone_verify',
    good: { '#phone': '13800000001', '#code': '1234', '#phone_code': '123456' },
    text: '#phone_code',
    number: '#phone',
    live: true,
    outcomes: {
      empty: stop('请输入手机号码！'),
      spaces: stop('请输入验证码！'),
      ...refused('图片验证码输入错误', ['long', 'emoji', 'letters', 'negative', 'fraction', 'zeros']),
      ...taps('图片验证码输入错误'),
      ...faults(),
    },
  },
  {
    name: 'password reset "resetpassword"',
    user: null,
    open: (page) =>
      fresh(
        page,
        '#resetpassword&phone=13800000001&phone_code=123456&country_num=86&code=1234&time=1',
        '#doResetPwd',
      ),
    submit: '#doResetPwd',
    request: 'c=wapuser&a=password_find',
    good: { '#password': 'abc12399', '#password1': 'abc12399' },
    text: '#password',
    live: true,
    outcomes: {
      ...stopped('密码必须是8~20位数字与字母和组合', ['empty', 'spaces', 'long', 'emoji']),
      ...taps('图片验证码输入错误'),
      ...faults(),
    },
  },
  {
    name: 'password change "updatepwd"',
    user: BUYER,
    open: (page) => fresh(page, '#updatepwd', '.sumit-btn'),
    submit: '.sumit-btn',
    request: 'c=wapuser&a=password',
    good: { '#old': 'wrong999', '#new': 'abc12399', '#new2': 'abc12399' },
    text: '#old',
    live: true,
    outcomes: {
      empty: stop('新密码 8-20位数字和字母组合'),
      ...refused('旧密码错误', ['spaces', 'long', 'emoji']),
      ...taps('旧密码错误'),
      ...faults(['系统繁忙，请重新进入页面！', NETWORK_TEXT]),
    },
  },
  {
    name: 'comment editor "sendmsgbox"',
    user: BUYER,
    open: (page) =>
      handOver(page, '#sendMsgBox_content', () => {
        const p = (window as any).main_all_params;
        p.sendMsgBoxData = { id: -1, circle_id: 6003 };
        p.circleClassAction = 'msgboard';
        location.hash = '#sendmsgbox';
      }),
    submit: '#sendMsgBox_save',
    request: 'c=fz_circle&a=comment',
    good: { '#sendMsgBox_content': '船期几月到港' },
    text: '#sendMsgBox_content',
    live: false,
    outcomes: {
      empty: stop('请输入评论信息'),
      // Only an empty comment is caught here; the rest is the server's to judge.
      ...refused(REFUSAL, ['spaces', 'long', 'emoji']),
      ...taps(),
      ...faults(),
    },
  },
  postForm('publish'),
  postForm('publish_buy'),
  postForm('publish_logistics'),
  {
    name: 'address form "addaddress"',
    user: BUYER,
    open: (page) =>
      handOver(
        page,
        '#addaddress_name',
        (record) => {
          (window as any).main_all_params.addaddress_edit_obj = record;
          location.hash = '#addaddress';
        },
        SEEDED_ADDRESS,
      ),
    submit: '#addaddress_save',
    request: 'c=fz_order&a=address',
    kept: (page) =>
      page.evaluate(() =>
        fetch('/user.php?c=fz_order&a=addressList', {
          method: 'POST',
          body: JSON.stringify({ session_id: localStorage.getItem('user_session_id') }),
        }).then((r) => r.text()),
      ),
    good: {
      '#addaddress_name': '张经理',
      '#addaddress_phone': '13800000001',
      '#addaddress_info': '张江路 100 号',
    },
    text: '#addaddress_info',
    number: '#addaddress_phone',
    live: true,
    outcomes: {
      empty: stop('请输入姓名'),
      spaces: ok('请填写完整的地址信息'),
      // The stand-in keeps no address line over 100 characters; it has no address of this id
      // either: a good form is refused, and nothing is stored.
      long: ok('地址不能超过100个字'),
      emoji: ok('地址不存在'),
      // A number field holds no letters, so the field reads empty.
      letters: stop('请输入11位有效手机号码'),
      ...stopped('手机号码有误，请重填', ['negative', 'fraction', 'zeros']),
      ...taps('地址不存在'),
      ...faults(),
    },
  },
  {
    name: 'checkout "ordercommit"',
    user: BUYER,
    open: (page) =>
      handOver(
        page,
        '#ordercommit_msg',
        (address) => {
          (window as any).main_all_params.order_product = {
            product: { id: 501, title: '巴西SIF 4 牛腩 现货', price: '12.3', unit: '吨', image: [] },
            user: { uid: 10002, nickname: '海港牛肉行' },
            num: 3,
            address,
          };
          location.hash = '#ordercommit';
        },
        SEEDED_ADDRESS,
      ),
    submit: '#ordercommit_submit',
    request: 'c=fz_order&a=addOrder',
    good: { '#ordercommit_msg': '周五前发货' },
    text: '#ordercommit_msg',
    live: false,
    outcomes: {
      // The note is optional: every text goes to the server.
      ...refused(REFUSAL, ['empty', 'spaces', 'long', 'emoji']),
      ...taps(),
      ...faults(),
    },
  },
  {
    name: 'postage order "ordercommit"',
    user: SELLER,
    open: (page) =>
      handOver(page, '#ordercommit_postage', () => {
        (window as any).main_all_params.postage_order_id = 13;
        location.hash = '#ordercommit';
      }),
    submit: '#ordercommit_submit',
    request: 'c=fz_order&a=addOrder',
    good: { '#ordercommit_postage': '120' },
    text: '#ordercommit_postage',
    number: '#ordercommit_postage',
    live: false,
    outcomes: {
      // A number field holds no spaces, letters or emoji: the field reads empty.
      ...stopped('请输入运费', ['empty', 'spaces', 'long', 'emoji', 'letters']),
      negative: stop('请输入正数！'),
      ...refused(REFUSAL, ['fraction', 'zeros']),
      ...taps(),
      ...faults(),
    },
  },
  {
    name: 'feedback on "helppage"',
    user: BUYER,
    open: (page) => fresh(page, '#helppage', '#feedback'),
    submit: '#submit',
    request: 'c=wapuser&a=fz_proposal',
    good: { '#feedback': '希望增加冷库查询' },
    text: '#feedback',
    live: false,
    outcomes: {
      empty: stop('请填写您的意见或上传截图'),
      ...refused(REFUSAL, ['spaces', 'long', 'emoji']),
      ...taps(),
      ...faults(),
    },
  },
  {
    name: 'nickname prompt on "accountsettings"',
    user: BUYER,
    open: (page) => fresh(page, '#accountsettings', '#accountsettings_nickname_row'),
    submit: '#accountsettings_nickname_row',
    confirm: '.touch-dialog-button[data-index="1"]',
    request: 'c=wapuser&a=setName',
    kept: (page) =>
      page.evaluate(() => [
        (window as any).main_all_params.MyUser?.nickname,
        document.querySelector('#accountsettings_nickname')?.textContent,
      ]),
    good: { '.touch-dialog-input': '冻品老王' },
    text: '.touch-dialog-input',
    live: false,
    outcomes: {
      // The name goes to the server unchecked, an empty one included.
      ...refused(REFUSAL, ['empty', 'spaces', 'long', 'emoji']),
      ...taps(),
      ...faults(),
    },
  },
  {
    name: 'personal certification "certifypersonal"',
    user: BUYER,
    open: (page) => fresh(page, '#certifypersonal', '#fz_contact_name'),
    submit: '[page-url="certifypersonal"] #od_btn',
    request: 'c=fz_authentication&a=approve',
    good: {
      '#fz_contact_name': '张三',
      '#fz_idcard': ID_CARD,
      '#fz_idcard_front': PICTURE,
      '#fz_idcard_back': PICTURE,
      '#fz_idcard_img': PICTURE,
      '#fz_contact_tel': '13800000001',
      '#fz_email': 'zhang@example.cn',
      ...REGION('fz_contact_address2', 'fz_contact'),
      '#fz_contact_address_info': '张江路 100 号',
    },
    text: '#fz_contact_address_info',
    number: '#fz_contact_tel',
    live: false,
    outcomes: {
      empty: stop('请输入姓名'),
      // The field check asks only for something typed: the rest is the server's to judge.
      ...refused(REFUSAL, ['spaces', 'long', 'emoji']),
      letters: stop('请输入11位有效手机号码'),
      ...stopped('手机号码有误，请重填', ['negative', 'fraction', 'zeros']),
      ...taps(),
      ...faults(),
    },
  },
  {
    name: 'company certification "certifycompany"',
    user: BUYER,
    open: (page) => fresh(page, '#certifycompany', '#fz_company_name'),
    submit: '[page-url="certifycompany"] #od_btn',
    request: 'c=fz_authentication&a=approve',
    good: {
      '#fz_company_name': '上海冻品贸易有限公司',
      ...REGION('fz_company_registry', 'fz_company'),
      '#fz_company_registry_detailed': '外高桥保税区 1 号',
      '#fz_business_license_no': '91310000MA1K000000',
      '#fz_business_license_img': PICTURE,
      '#fz_legal_person': '张三',
      '#fz_idcard': ID_CARD,
      '#fz_idcard_front': PICTURE,
      '#fz_idcard_back': PICTURE,
      '#fz_contact_name': '张三',
      '#fz_contact_tel': '13800000001',
      ...REGION('fz_contact_address', 'fz_contact'),
      '#fz_contact_address_info': '张江路 100 号',
    },
    text: '#fz_company_name',
    number: '#fz_contact_tel',
    live: false,
    outcomes: {
      empty: stop('请输入公司名称'),
      // The field check asks only for something typed: the rest is the server's to judge.
      ...refused(REFUSAL, ['spaces', 'long', 'emoji']),
      letters: stop('请输入11位有效手机号码'),
      ...stopped('手机号码有误，请重填', ['negative', 'fraction', 'zeros']),
      ...taps(),
      ...faults(),
    },
  },
  {
    name: 'product form "goodsnew"',
    user: SELLER,
    open: (page) => fresh(page, '#goodsnew&goods_come=goodslist', '.goods-new-body #title'),
    submit: '[page-url="goodsnew"] .goodsnew-onsale',
    request: 'c=fz_product&a=add',
    good: {
      '.goods-new-body #title': '巴西 SIF 4 牛腩',
      '.goods-new-body #price': '12.5',
      '.goods-new-body #num': '10',
      '.goods-new-body #spec': '20',
      '.goods-new-body #cid': '牛腩',
      '.goods-new-body #address_id': '上海 上海市 浦东新区',
      '.goods-new-body #cabinet': '1',
    },
    text: '.goods-new-body #title',
    number: '.goods-new-body #price',
    live: false,
    outcomes: {
      empty: stop('请输入货物名称或货物摘要描述...'),
      ...refused(REFUSAL, ['spaces', 'long', 'emoji', 'fraction', 'zeros']),
      letters: stop('输入货物单价(元)'),
      negative: stop('请输入正数！'),
      ...taps(),
      ...faults(),
    },
  },
  {
    name: 'intention on the match list "matelist"',
    user: BUYER,
    open: (page) =>
      handOver(page, '#matebox .sendYiXiang', () => {
        (window as any).main_all_params.matelist_data = { cid: '6016', supply: '1', backurl: 'msgboard' };
        location.hash = '#matelist';
      }),
    submit: '#matebox .sendYiXiang',
    request: 'c=fz_circle&a=addIntention',
    // A refused intention leaves its button as unsent.
    kept: (page) =>
      page
        .locator('#matebox .sendYiXiang')
        .first()
        .evaluate((b) => [b.className, b.textContent]),
    good: {},
    live: false,
    outcomes: { ...taps(), ...faults() },
  },
  {
    name: 'add-card form "bindcard2"',
    user: BUYER,
    open: (page) => fresh(page, '#bindcard2', '#bindcard2_name'),
    submit: '#bindcard2_save',
    request: 'c=fz_order&a=bank',
    good: {
      '#bindcard2_name': '张三',
      '#bindcard2_number': '6223031234587890',
      '#bindcard2_bank': '工商银行',
    },
    text: '#bindcard2_name',
    number: '#bindcard2_number',
    live: false,
    outcomes: {
      empty: stop('请输入持卡人姓名'),
      // Only an empty holder is caught here; the name is the server's to judge.
      ...refused(REFUSAL, ['spaces', 'long', 'emoji']),
      // A number without its length and check digit is never sent: it would receive payouts.
      ...stopped('请输入正确的银行卡号', ['letters', 'negative', 'fraction', 'zeros']),
      ...taps(),
      ...faults(),
    },
  },
  {
    name: 'cancel "ordercancel"',
    user: SELLER,
    open: orderAction('#ordercancel', SOLD, '#ordercancel_r0'),
    submit: '#ordercancel_submit',
    request: 'c=fz_order&a=orderCancel',
    good: { '#ordercancel_r0': '1' },
    live: false,
    outcomes: { ...taps(), ...faults() },
  },
  {
    name: 'shipment "ordersendgoods"',
    user: SELLER,
    open: orderAction('#ordersendgoods', SOLD, '#ordersendgoods_plate'),
    submit: '#ordersendgoods_submit',
    request: 'c=fz_order&a=orderShipments',
    good: {
      '#ordersendgoods_company': '顺丰冷运',
      '#ordersendgoods_plate': '沪A12345',
      '#ordersendgoods_phone': '13900000000',
    },
    text: '#ordersendgoods_company',
    number: '#ordersendgoods_phone',
    live: false,
    outcomes: {
      // Every field is optional (only those filled are sent), the driver's phone unchecked.
      ...refused(REFUSAL, ['empty', 'spaces', 'long', 'emoji', 'letters', 'negative', 'fraction', 'zeros']),
      ...taps(),
      ...faults(),
    },
  },
  {
    name: 'payout "orderwithdrawals"',
    user: SELLER,
    open: async (page) => {
      const cards = page.waitForResponse((r) => r.url().includes('c=fz_order&a=bank'));
      await orderAction('#orderwithdrawals', SOLD, '#orderwithdrawals_total')(page);
      await cards;
    },
    submit: '#orderwithdrawals_submit',
    request: 'c=fz_order&a=orderWithdrawal',
    good: { '#orderwithdrawals_card': '建设银行(7893)' },
    live: false,
    outcomes: { ...taps(), ...faults() },
  },
  {
    name: 'payment by receipt "orderpay"',
    user: BUYER,
    open: async (page) => {
      await orderAction('#orderpay', BOUGHT, '#orderpay_box')(page);
      const chooser = page.waitForEvent('filechooser');
      await visible(page, '#orderpay_box').tap();
      await visible(page, '.touch-popover .album').tap();
      await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
      await page.waitForFunction(() =>
        /\/oss\/upload\//.test(document.querySelector('#orderpay_img')?.getAttribute('src') ?? ''),
      );
      // The upload's loading layer is down, and the album sheet's closing tap is past, before the
      // user reaches the submit.
      await page.waitForFunction(
        () => ![...document.querySelectorAll('.cui-loading')].some((e) => e.checkVisibility()),
      );
      await settled(page);
      await tapSettle();
    },
    submit: '#orderpay_submit',
    request: 'c=fz_order&a=confirmTransfer',
    good: {},
    live: false,
    outcomes: {
      // A refusal reads as the screen's own failure text.
      ...taps('保存失败！'),
      ...faults(['保存失败！', NETWORK_TEXT]),
    },
  },
  {
    name: 'order from a chat "ordercreate"',
    user: BUYER,
    open: (page) =>
      handOver(page, '#ordercreate_goods .oc-info', () => {
        const p = (window as any).main_all_params;
        p.imToUser = { uid: 10002, nickname: '海港牛肉行', avatar: '' };
        p.imCome = '#msgindex';
        location.hash = '#ordercreate';
      }),
    submit: '#ordercreate_send',
    request: 'c=fz_order&a=addOrder',
    good: {
      '#ordercreate_goods .oc-info': '巴西牛腩',
      '#ordercreate_goods .oc-volume': '100',
      '#ordercreate_goods .oc-line-total': '1200',
      '#ordercreate_time': '2026-12-30',
      '#ordercreate_distribution': '自提',
      '#ordercreate_distribution@data-value': '1',
      '#ordercreate_address': '上海 上海市 浦东新区 张江路 100 号',
      '#ordercreate_address@data-value': '1',
    },
    text: '#ordercreate_goods .oc-info',
    number: '#ordercreate_goods .oc-volume',
    live: false,
    outcomes: {
      empty: stop('请输入产品名称'),
      ...refused(REFUSAL, ['spaces', 'long', 'emoji', 'fraction', 'zeros']),
      letters: stop('输入货量(kg)'),
      negative: stop('请输入正数！'),
      ...taps(),
      ...faults(),
    },
  },
  {
    name: 'entrust receipt "pay"',
    user: BUYER,
    open: (page) => fresh(page, '#pay&id=102&type=1', '#pay_save'),
    submit: '#pay_save',
    request: 'c=fz_entrust&a=confirmTransfer',
    good: { '#pay_pick@data-img': PICTURE },
    live: false,
    outcomes: {
      // A refusal reads as the screen's own failure text; one receipt on its way at a time.
      ...taps('保存失败！'),
      ...faults(['保存失败！', NETWORK_TEXT]),
    },
  },
  {
    name: 'entrust form "add"',
    user: BUYER,
    open: async (page) => {
      await fresh(page, '#add', '#add_name');
      await page.waitForFunction(
        () => (document.querySelector('#add_user_tel') as HTMLInputElement | null)?.value === '13800000001',
      );
    },
    submit: '#add_submit',
    request: 'c=fz_entrust&a=addEntrust',
    good: {
      '#add_name': '巴西牛腱',
      '#add_factory': '1',
      '#add_country': '5',
      '#add_count': '100',
      '#add_total': '52000',
      '#add_port': '上海港',
      '#add_port@data-value': '1',
      '#add_agent': '上海代理',
      '#add_agent@data-value': '1',
      '#add_user_name': '冻品老王',
      '#add_user_tel': '13800000001',
    },
    text: '#add_name',
    number: '#add_count',
    live: false,
    outcomes: {
      empty: stop('请输入产品名称'),
      ...refused(REFUSAL, ['spaces', 'long', 'emoji', 'fraction', 'zeros']),
      // A number field holds no letters, so the field reads empty.
      letters: stop('输入货量'),
      negative: stop('请输入正数！'),
      ...taps(),
      ...faults(),
    },
  },
  {
    name: 'board search "msgsearch"',
    user: BUYER,
    open: (page) => fresh(page, '#msgsearch', '#circleClass_search_text'),
    submit: 'enter',
    request: 'c=fz_circle&a=allCircle',
    good: { '#circleClass_search_text': '牛腩' },
    text: '#circleClass_search_text',
    live: true,
    outcomes: {
      empty: stop(null),
      ...refused(null, ['spaces', 'long', 'emoji']),
    },
  },
  {
    name: 'goods search "goodssearch"',
    user: BUYER,
    open: (page) => fresh(page, '#goodssearch', '#circleClass_search_text'),
    submit: 'enter',
    request: 'c=fz_product&a=list',
    good: { '#circleClass_search_text': '牛腩' },
    text: '#circleClass_search_text',
    live: true,
    outcomes: {
      empty: stop(null),
      ...refused(null, ['spaces', 'long', 'emoji']),
    },
  },
];

type Sent = { url: string; body: string };

interface Run {
  /** Whether what a refusal must leave is as it was. */
  kept: boolean;
  sent: number;
  again: number | null;
  toasts: string[];
  loading: boolean;
  hash: string;
  errors: string[];
}

const toastsOf = (page: Page) => page.evaluate(() => ((window as any).__toasts as string[]).splice(0));
const loadingUp = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.cui-loading')].some((e) => e.checkVisibility()));

/** Writes a value as typing or pasting would: a number field takes only what it can hold. */
async function setValue(page: Page, key: string, value: string): Promise<void> {
  // "selector@attribute": what a picker writes beside the text it shows (a picked value's code).
  const [selector, attribute] = key.split('@');
  if (attribute) {
    await page
      .locator(`[page-url]:visible ${selector}`)
      .first()
      .evaluate((el, [name, v]) => el.setAttribute(name, v), [attribute, value] as const);
    return;
  }
  // A hidden field (a picture's address, a picked region's code) of the screen in view.
  const shown = page.locator(selector).locator('visible=true');
  const field = (await shown.count())
    ? shown.first()
    : page.locator(`[page-url]:visible ${selector}`).first();
  await field.evaluate((el: HTMLInputElement, v) => {
    // A choice (a reason's radio) is picked by any value and cleared by none.
    if (el.type === 'radio' || el.type === 'checkbox') el.checked = v !== '';
    else el.value = v;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

/** Taps `selector` `count` times within a burst, as a finger would: touch down and up, 60 ms apart. */
async function burst(page: Page, cdp: CDPSession, selector: string, count: number): Promise<void> {
  await visible(page, selector).scrollIntoViewIfNeeded();
  const box = await visible(page, selector).boundingBox();
  if (!box) throw new Error('no box for ' + selector);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (let i = 0; i < count; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(60);
  }
}

/** Fills the form with `values` and submits it with a burst of `count` taps. */
async function fillAndSubmit(
  page: Page,
  cdp: CDPSession,
  form: Form,
  values: Values,
  count: number,
): Promise<void> {
  const fill = async () => {
    for (const [selector, value] of Object.entries(values)) await setValue(page, selector, value);
  };
  if (form.confirm) {
    await burst(page, cdp, form.submit, 1);
    await visible(page, form.confirm).waitFor();
    await fill();
    await burst(page, cdp, form.confirm, count);
    return;
  }
  await fill();
  if (form.submit !== 'enter') return burst(page, cdp, form.submit, count);
  for (let i = 0; i < count; i++) await visible(page, form.text ?? '').press('Enter');
}

function inputs(form: Form, name: CaseName): Values | null {
  const good = form.good;
  const withText = (v: string) => (form.text ? { ...good, [form.text]: v } : null);
  const withNumber = (v: string) => (form.number ? { ...good, [form.number]: v } : null);
  switch (name) {
    case 'empty':
      return form.text ? Object.fromEntries(Object.keys(good).map((k) => [k, ''])) : null;
    case 'spaces':
      return withText('   ');
    case 'long':
      return withText(LONG);
    case 'emoji':
      return withText(EMOJI);
    case 'letters':
      return withNumber('abc');
    case 'negative':
      return withNumber('-5');
    case 'fraction':
      return withNumber('1.5');
    case 'zeros':
      return withNumber('007');
    default:
      // The keyboard's search key starts a new search each time: no tap burst to fold.
      return form.submit === 'enter' ? null : good;
  }
}

const RECORD = !!process.env.FORMS_RECORD;

describe('bad input in every form', { timeout: 240_000 }, () => {
  const INIT = `
    window.WebSocket = class { constructor() { this.readyState = 0; } send() {} close() {} };`;
  // One session per trader for every browser: a new sign-in ends the trader's earlier sessions.
  const sessions = new Map<string, Promise<string>>();

  async function browserFor(user: string | null): Promise<Launched> {
    const ctx = await launch();
    let session = '';
    if (user) {
      if (!sessions.has(user)) sessions.set(user, signIn(user));
      const sid = await sessions.get(user);
      session = `try { localStorage.setItem('user_session_id', ${JSON.stringify(sid)}); } catch {}`;
    }
    await pastFirstRun(ctx.browser);
    await ctx.browser.addInitScript({ content: INIT + session });
    return ctx;
  }

  async function run(ctx: Launched, form: Form, name: CaseName, values: Values): Promise<Run> {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('dialog', (d) => {
      errors.push('dialog: ' + d.message());
      void d.dismiss();
    });
    const sent: Sent[] = [];
    const onRequest = (r: Request) => {
      if (isSubmit(r.url())) sent.push({ url: r.url(), body: r.postData() ?? '' });
    };
    // Answers come late, so that a burst's later taps land while the first is on its way.
    let faulty = true;
    const isSubmit = (address: string) => {
      const url = new URL(address);
      return (
        url.pathname === '/user.php' &&
        `c=${url.searchParams.get('c')}&a=${url.searchParams.get('a')}` === form.request
      );
    };
    await page.route(
      (url) => isSubmit(url.href),
      async (route: Route) => {
        await sleep(REPLY_MS);
        // The first submit meets the fault; the good one after it is answered as usual.
        if (faulty && name === 'dropped') {
          faulty = false;
          return route.abort().catch(() => {});
        }
        if (faulty && name === 'server error') {
          faulty = false;
          return route
            .fulfill({ status: 500, contentType: 'text/plain', body: SERVER_ERROR_TEXT })
            .catch(() => {});
        }
        if (form.live) return route.continue().catch(() => {});
        return route
          .fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, msg: REFUSAL }) })
          .catch(() => {});
      },
    );
    const cdp = await page.context().newCDPSession(page);
    await form.open(page);
    const formHash = await page.evaluate(() => location.hash);
    const keptBefore = JSON.stringify(await form.kept?.(page));
    await toastsOf(page);
    page.on('request', onRequest);
    const count = name === 'triple tap' ? 3 : name === 'double tap' ? 2 : 1;
    await fillAndSubmit(page, cdp, form, values, count);
    // The late answer has come and what it brought is drawn.
    await settled(page);
    const result: Run = {
      sent: sent.length,
      toasts: await toastsOf(page),
      loading: await loadingUp(page),
      hash: await page.evaluate(() => location.hash),
      errors,
      again: null,
      kept: JSON.stringify(await form.kept?.(page)) === keptBefore,
    };
    // Still on the form: the control is alive, and good input sends once more.
    if (result.hash === formHash) {
      const before = sent.length;
      await fillAndSubmit(page, cdp, form, form.good, 1);
      await settled(page);
      result.again = sent.length - before;
    }
    await page.close();
    return result;
  }

  const CASES: CaseName[] = [
    'empty',
    'spaces',
    'long',
    'emoji',
    'letters',
    'negative',
    'fraction',
    'zeros',
    'double tap',
    'triple tap',
    'server error',
    'dropped',
  ];

  it.concurrent.for(FORMS)('$name', async (form, { expect }) => {
    const observed: Record<string, unknown> = {};
    // A browser of its own: two pages of one profile would share the chat's one window.
    const ctx = await browserFor(form.user);
    for (const name of CASES) {
      const values = inputs(form, name);
      if (!values) continue;
      const r = await run(ctx, form, name, values);
      if (RECORD) {
        observed[name] = r;
        continue;
      }
      const want = form.outcomes[name];
      expect(want, `${name}: an outcome in the table`).toBeDefined();
      expect(r.sent, `${name}: requests`).toBe(want!.sent);
      expect(r.toasts, `${name}: toasts`).toEqual(want!.toast === null ? [] : [want!.toast].flat());
      expect(r.loading, `${name}: loading layer`).toBe(false);
      expect(r.kept, `${name}: nothing refused is kept`).toBe(true);
      expect(r.errors, `${name}: script errors`).toEqual([]);
      if (r.again !== null) expect(r.again, `${name}: good input sends again`).toBe(1);
    }
    if (RECORD) console.log(form.name, JSON.stringify(observed));
    await ctx.close();
  });
});
