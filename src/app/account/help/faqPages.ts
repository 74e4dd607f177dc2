// The six FAQ pages: header title and the questions with their answers. Answers are fixed
// texts; a few show a picture from the image folder below the text.

export interface FaqRow {
  /**
   * Question and answer are inserted through the html template as text, so markup written in them
   * would show up as characters.
   */
  q: string;
  a: string;
  /**
   * Goes straight into the src of an image; a row without it gets no image element.
   */
  pic?: string;
}

export interface FaqPage {
  title: string;
  /**
   * May be empty when plain is set, because faqRows then shows plain and ignores the rows.
   */
  rows: FaqRow[];
  /** A page without questions yet: one plain row. */
  plain?: string;
}

const COMING = '此功能开发中，敬请期待！';

/**
 * The keys are the route's index values, and the FAQ screen also uses pages 1 and 3 by number as
 * its placeholder, so renumbering affects both. The freeze is shallow: it protects the set of
 * pages, not the titles and rows inside them.
 */
export const FAQ_PAGES: Readonly<Record<number, FaqPage>> = Object.freeze({
  1: {
    title: '账号管理',
    rows: [
      {
        q: '如何修改昵称？',
        a: '进入“我的”页面，点击“账户设置”，在设置页点击昵称一栏即可修改昵称。',
        pic: 'img/faqpic1.png',
      },
      {
        q: '如何修改头像？',
        a: '进入“我的”页面，点击“账户设置”，点击头像一栏，可拍照或从相册选择新的头像。',
      },
      {
        q: '如何修改密码？',
        a: '进入“我的”页面，点击“账户设置”，选择“修改密码”，输入旧密码和新密码后保存即可。',
      },
      {
        q: '忘记密码怎么办？',
        a: '在登录页点击“忘记密码”，输入注册时的手机号码并获取短信验证码，验证通过后即可设置新密码。',
      },
    ],
  },
  2: {
    title: '订单问题',
    rows: [
      {
        q: '如何发起采购单或销售单？',
        a: '在信息版找到感兴趣的信息，点击“在线聊”与发布者聊天，在聊天页的菜单或“+”按钮中选择发起采购单或销售单。',
        pic: 'img/faqpic2.png',
      },
      {
        q: '货款如何保障？',
        a: '买家支付的货款先进入霁川集市平台账户，买家确认收货后，平台再将货款转给卖家，保障双方交易安全。',
      },
      { q: '上传转账凭证后多久审核？', a: '平台将在24小时内完成审核（节假日顺延）。' },
      {
        q: '收到的货物有损坏怎么办？',
        a: '请在订单中提交售后申请并上传相关凭证，平台工作人员核实后将为您处理。',
      },
      { q: '确认收货后多久可以提现？', a: '确认收货后，货款约7个工作日到账。' },
      {
        q: '委托订单有什么服务？',
        a: '委托订单为您提供采购、运输、报关和融资一站式服务，省心省力。',
      },
    ],
  },
  3: {
    title: '认证管理',
    rows: [
      {
        q: '如何进行认证？',
        a: '进入“我的”页面，点击认证一栏，选择个人认证、个体工商户认证或企业认证，按提示上传所需证件：个人认证需身份证正反面照片，企业认证需营业执照等资料。个体工商户认证暂未开放。',
        pic: 'img/faqpic3.png',
      },
      { q: '认证审核需要多长时间？', a: '平台将在24小时内完成审核（节假日顺延）。' },
      {
        q: '三种认证有什么区别？',
        a: '目前三种认证在使用上没有区别。认证通过后不可更改，请谨慎选择。',
      },
    ],
  },
  4: {
    title: '信息版',
    rows: [
      { q: '如何找到需要的信息？', a: '在信息版可以按分类、类型筛选信息，也可以输入关键词搜索。' },
      {
        q: '如何刷新自己的旧信息？',
        a: '在“我的发布”中点击信息右上角的菜单，选择“刷新”即可让信息重新排在前面。',
      },
      { q: '如何将信息标记为已售完？', a: '在“我的发布”中点击信息右上角的菜单，选择“已售完”。' },
      {
        q: '如何发布信息？',
        a: '点击信息版的发布按钮，填写内容、上传图片后点击“发布”。',
        pic: 'img/faqpic4.png',
      },
      {
        q: '如何隐藏我的手机号码？',
        a: '发布时关闭“显示手机号”开关即可；否则其他人只能看到号码的前3位，未登录的访客始终只能看到前3位。',
      },
      { q: '如何与发布者私聊？', a: '点击信息右上角的菜单，选择“私聊”即可与发布者在线聊天。' },
      { q: '如何分享信息？', a: '点击信息右上角的菜单，选择“分享”，可分享给微信好友或朋友圈。' },
      {
        q: '如何关注卖家和买家？',
        a: '进入发布者的个人主页点击“关注”，关注后对方发布的信息会出现在“关注”栏目中。',
        pic: 'img/faqpic5.png',
      },
      { q: '在哪里查看我发布的信息？', a: '在信息版的“我的发布”栏目中可以查看自己发布的全部信息。' },
    ],
  },
  5: { title: '物流问题', rows: [], plain: COMING },
  6: { title: '金融问题', rows: [], plain: COMING },
});

/** The page of a route's `index` compared as a number ("01" is 1); none outside 1 to 6. */
export function faqPageOf(index: unknown): FaqPage | undefined {
  // A missing index ends here, and so does a real number: 1 finds nothing, while "1" does.
  if (typeof index !== 'string') return undefined;
  // Number("") is 0, which is no key, so an empty index finds no page. "abc" becomes NaN and "1.5"
  // stays a fraction; both fail the integer test below.
  const n = Number(index);
  // Only the object's own keys count, so "7" passes the integer test but still gives undefined.
  return Number.isInteger(n) && Object.hasOwn(FAQ_PAGES, n) ? FAQ_PAGES[n] : undefined;
}
