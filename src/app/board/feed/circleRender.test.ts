// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../../platform/dom';
import { dataSource } from '../../services/dataSource';
import { configureHelpers, resetHelpers } from '../../services/helpers.env';
import { main_all_params } from '../../shell/state';
import type { circleRecord, commentRecord } from './circleRecord';
import {
  type CircleRenderHost,
  circleRenderMethods,
  dialNumber,
  emphasiseKeyword,
  emphasiseProductLine,
  imageSize,
} from './circleRender';

// The codec's sanitiser needs a real browser (see test/browser/circle.test.ts); here its display
// decoder is reduced to the markers the fixtures use.
vi.mock('../../services/charToHtmlChar', () => ({
  // Does no escaping of its own: a raw < passes through unchanged, so the test with hostile text
  // depends on escaping done outside this stub. Anything that is not a string gives ''.
  charToHtmlChar2: (text: unknown) =>
    typeof text === 'string'
      ? text.replace(/〈∝〉/g, '<br>').replace(/〈≮〉/g, '&lt;').replace(/〈≯〉/g, '&gt;')
      : '',
}));

/**
 * The fixtures' clock in seconds, the unit of `create_time`; it is multiplied by 1000 where the
 * helpers want milliseconds.
 */
const NOW_S = 1_700_000_000;

type Feed = CircleRenderHost & typeof circleRenderMethods & { tags: unknown[] };

/**
 * Builds a feed around the real render methods. `options` is spread last, so a test can replace
 * any field, and `$('#screen')` is looked up here, so the page must already be in place when this
 * is called.
 */
function makeFeed(options: Partial<CircleRenderHost> = {}): Feed {
  const tags: unknown[] = [];
  return {
    name: 'zev',
    listId: 'msgboxUl',
    loadingId: 'msgboard_msgbox',
    circle_id: 0,
    clickClassName: 'hasClickClass',
    _keyword: '',
    localArray: [{ id: 3, name: '上海' }],
    typeArray: [],
    $el: $('#screen'),
    _parent: { back: vi.fn() },
    _comment_obj: { num: 0 },
    // Keeps each call's argument list as one entry, so [[6084]] means a single call with a single
    // argument.
    setTagNumber: (...args: unknown[]) => tags.push(args),
    tags,
    ...circleRenderMethods,
    ...options,
  } as Feed;
}

/**
 * The author's uid is 20 + id, so comment 2 belongs to user 22, a number later tests rely on.
 * Status 1 makes the comment live unless `extra` overrides it.
 */
function comment(id: number, extra: Partial<commentRecord> = {}): commentRecord {
  return {
    id,
    uid: 20 + id,
    nickname: '用户' + id,
    avatar: '',
    phone: '',
    approve: 0,
    content: '评论' + id,
    status: 1,
    ...extra,
  };
}

/**
 * A post with one image, one plain comment and one reply. Some numeric fields are text on purpose:
 * `local` '3' has to find the region whose id is the number 3. The post's number differs from the
 * poster's own, so a mix-up of the two shows.
 */
function post(extra: Partial<circleRecord> = {}): circleRecord {
  return {
    id: 6084,
    uid: 7,
    user: { uid: 7, nickname: '老王', avatar: '', phone: '13900000000', approve: 2 },
    phone: '13812345678',
    content: '牛腩 10吨〈∝〉第二行',
    img: [{ id: 11, img: 'https://velto-img.oss.velto.example/a.jpg', width: 600, height: 300 }],
    local: '3',
    supply: 1,
    sell_out: 0,
    deposit: 1,
    status: 1,
    create_time: String(NOW_S - 7200),
    comment_num: 2,
    comment: [comment(1), comment(2, { nickname2: '老王', to_uid: 7, uid2: 7 })],
    ...extra,
  };
}

/**
 * Finds the row by id after appending it. Rows stay in the list within a test, and a lookup by id
 * returns the first match, so rendering the same post twice needs the list emptied in between or
 * another id.
 */
function render(feed: Feed, p: circleRecord): HTMLElement {
  $('#msgboxUl').append(feed.createCircle(p));
  return document.getElementById('zev_circleBox' + p.id)!;
}

// Rebuilds the page and signs the user out before each test, so no post counts as the user's own
// unless the test sets `MyUser`. The fixed clock keeps the ages shown in rows constant.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="screen" class="sub-viewport"><ul id="msgboxUl"></ul><div id="msgboard_msgbox"></div></div>' +
    '<div id="index_footer"><span id="info_nav_board"></span></div>';
  configureHelpers({ now: () => NOW_S * 1000 });
  main_all_params.MyUser = null;
  main_all_params.MyHost = 'https://app.velto.example';
});
// Real timers must come back here because the removal test swaps in fake ones, which would
// otherwise leak into later tests.
afterEach(() => {
  resetHelpers();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('post row', () => {
  it('carries the ids, classes and data the taps and the style sheet rely on', () => {
    const p = post();
    const row = render(makeFeed(), p);
    const q = (sel: string) => row.querySelector(sel) as HTMLElement;

    expect(row.className).toBe('msgli border-fix circle_user_uid7');
    // The whole post has to survive the trip through the attribute, codec markers and quotes
    // included, since it is read back as JSON.
    expect(JSON.parse(row.getAttribute('circle')!)).toEqual(p);
    expect(q('.setOver')).not.toBeNull();
    expect(q('#zev_userNickname6084 .usertype').className).toBe(
      'usertype usertype-1 flexfull usertype_circle',
    );
    expect(q('.icon-sidebarbaozhengjin')).not.toBeNull();
    // The card carries the number published with the post, not the one in `user.phone`.
    expect(JSON.parse(q('.avatar').getAttribute('data')!)).toEqual({
      nickname: '老王',
      uid: 7,
      avatar: '',
      phone: '13812345678',
      approve: 2,
    });
    expect(q('#zev_userImg6084').getAttribute('src')).toBe('img/avatar.png');
    expect(q('#zev_tag6084').className).toBe('tag-gray tagBtn hasClickClass');
    expect(q('#zev_tag6084').getAttribute('data2')).toBe('1');
    expect(q('#zev_circleContent6084').innerHTML).toBe('牛腩 10吨<br>第二行');
    // The post is 7200 seconds old, and 7200 / 3600 gives 2 hours.
    expect(q('#zev_circleCreateTime6084').textContent).toBe('2小时前');
    expect([...row.querySelectorAll('.botwrap > *')].map((e) => e.textContent)).toEqual([
      '2小时前',
      '货源',
      '上海',
    ]);
    expect(q('.operate')).toBeNull();
    expect([...row.querySelectorAll('.btnitem')].map((e) => e.textContent)).toEqual([
      '分享',
      '评论',
      '在线聊',
    ]);
    // The share text keeps the codec marker undecoded, unlike the content shown in the row, and
    // the picture is asked for at 100 x 100.
    expect(JSON.parse(q('.btnitem.share').getAttribute('data')!)).toEqual({
      desc: '牛腩 10吨〈∝〉第二行',
      img: 'https://velto-img.oss.velto.example/a.jpg?x-oss-process=image/resize,m_fill,h_100,w_100',
      url: 'https://app.velto.example/mobile/index.html?#msgpage&circle_id=6084',
    });
  });

  // The stray quote in the number checks attribute escaping: `data` must return it unchanged. The
  // masked form shows the first three and last four digits. Each further post gets its own id so
  // the lookup finds the new row.
  it('shows the phone row masked, keeps the number as published, and loses its "noline" under comments', () => {
    const row = render(makeFeed(), post({ phone: '138 1234 5678"' }));
    const phone = row.querySelector('#zev_userPhone6084')!;
    expect(phone.getAttribute('data')).toBe('138 1234 5678"');
    expect(phone.className).toBe('phone bordbt-fix hasClickClass');
    const bare = render(makeFeed(), post({ id: 1, phone: '13812345678', comment_num: 0 }));
    expect(bare.querySelector('#zev_userPhone1')!.className).toBe('phone bordbt-fix noline hasClickClass');
    expect(bare.querySelector('#zev_userPhone1 span')!.outerHTML).toBe(
      '<span data="13812345678">138****5678</span>',
    );
    expect(render(makeFeed(), post({ id: 2, phone: '' })).querySelector('.phone')).toBeNull();
  });

  // The two names in a reply play different parts: the row's target names the comment's author,
  // 用户2, because answering that row addresses them, while 老王 appears in the visible text as the
  // user replied to.
  it('renders comments and replies, names masked, with the target each row carries', () => {
    const row = render(
      makeFeed(),
      post({
        comment: [
          comment(1, { nickname: '13811112222' }),
          comment(2, { nickname2: '老王', to_uid: 7, uid2: 7 }),
        ],
      }),
    );
    const rows = [...row.querySelectorAll('.comment-row')] as HTMLElement[];
    expect(rows.map((r) => r.id)).toEqual(['zev_commentRow1_6084', 'zev_commentRow2_6084']);
    expect(rows[0].className).toBe('comment-row commentClick hasClickClass');
    expect(rows[0].querySelector('label')!.innerHTML).toBe(
      '<span class="user_msg_phone" data="13811112222">138****2222</span>：',
    );
    expect(JSON.parse(rows[1].getAttribute('data')!)).toEqual({
      uid: 22,
      id: 2,
      circle_id: 6084,
      name: '回复用户2',
    });
    expect(rows[1].textContent).toBe('用户2回复老王：评论2');
    expect(rows[1].querySelectorAll('label')[1].className).toBe('circle_nickname_7 hasClickClass goto_msgmy');
  });

  // Nine comments come in and two are removed, one by status 2 and one by the text '3'. That
  // leaves 7 rows, of which 7 - 5 = 2 are folded, and the total reads 7 although `comment_num`
  // says 9.
  it('hides shown comments beyond five on the board, counting only live ones', () => {
    const seven = [1, 2, 3, 4, 5, 6, 7].map((i) => comment(i));
    const list = post({
      comment_num: 9,
      comment: [...seven, comment(8, { status: 2 }), comment(9, { status: '3' })],
    });
    const row = render(makeFeed(), list);
    const rows = [...row.querySelectorAll('.comment-row')];
    expect(rows).toHaveLength(7);
    expect(rows.filter((r) => r.classList.contains('hover'))).toHaveLength(2);
    expect(row.querySelector('#zev_commentMore6084')!.textContent).toBe('共有7条评论');

    document.getElementById('msgboxUl')!.innerHTML = '';
    // With `circle_id` set the feed is the details page, where the same seven comments show
    // unfolded and the total line is absent.
    const details = render(makeFeed({ circle_id: 6084 }), list);
    expect(details.querySelectorAll('.comment-row.hover')).toHaveLength(0);
    expect(details.querySelectorAll('.comment-row')).toHaveLength(7);
    expect(details.querySelector('.more-comment')).toBeNull();
  });

  // The default post still holds two comments here, so a `comment_num` of 0 must suppress them
  // even when the list is filled.
  it('renders no comments while comment_num is 0, and no image box content without images', () => {
    const row = render(makeFeed(), post({ comment_num: 0, img: [] }));
    expect(row.querySelectorAll('.comment-row')).toHaveLength(0);
    expect(row.querySelector('#zev_imgBigBox6084')!.className).toBe('imgbox');
    expect(row.querySelector('#zev_imgBigBox6084')!.children).toHaveLength(0);
  });

  it.each([
    ['a sold-out own post: delete only, with the stamp', 1, ['delete'], 'operate'],
    ['an own post on sale: three buttons', 0, ['delete', 'update', 'over'], 'operate has-over'],
  ])('%s', (_name, sellOut, buttons, toolClass) => {
    // The signed-in uid is text while the post's is a number, so ownership has to be decided by
    // value.
    main_all_params.MyUser = { uid: '7' };
    const feed = makeFeed();
    const row = render(feed, post({ sell_out: sellOut }));
    expect(row.classList.contains('over')).toBe(sellOut === 1);
    expect(row.querySelector('.operate')!.className).toBe(toolClass);
    expect([...row.querySelectorAll('.togglebox span')].map((s) => s.className.split(' ')[0])).toEqual(
      buttons,
    );
    expect(feed.tags).toEqual([[6084]]);
  });

  it('has no comment button on a shared link', () => {
    const row = render(makeFeed({ share: true }), post());
    expect(row.querySelector('.btnitem.comment')).toBeNull();
  });

  // Each hostile field tries to leave its place: the uid and avatar close an attribute with a
  // quote, the nickname and content open new tags.
  it('puts server text into markup as text only', () => {
    const hostile = '"><img src=x onerror=alert(1)><script>alert(2)</script>';
    const row = render(
      makeFeed(),
      post({
        img: [],
        content: hostile,
        user: {
          uid: '7" onclick="x',
          nickname: hostile,
          avatar: '" onerror="alert(3)',
          phone: '',
          approve: 0,
        },
        comment: [comment(1, { nickname: hostile, content: hostile })],
      }),
    );
    // The post has no images, so the one allowed picture is the avatar; a second would mean some
    // text had become markup.
    expect(row.querySelectorAll('img')).toHaveLength(1);
    expect(row.querySelectorAll('script, [onclick]')).toHaveLength(0);
    expect(row.querySelector('#zev_circleContent6084')!.textContent).toBe(hostile);
    // The poster's nickname is shown with its spaces removed, so the expected text drops them too;
    // comment text keeps them.
    expect(row.querySelector('ddd')!.textContent).toBe(hostile.replace(/ /g, ''));
    expect(row.querySelector('.comment-row span')!.textContent).toBe(hostile);
    expect(JSON.parse(row.getAttribute('circle')!).content).toBe(hostile);
  });
});

describe('image sizes', () => {
  // A single image fits its longer side to 400: 600 x 300 gives a height of 400 * 300 / 600 = 200,
  // and 400 x 590 gives a width of 400 * 400 / 590, about 271. For 300 x 600 the same sum gives
  // 200, but the width is held at 260. A zero or missing height falls back to a square without an
  // orientation class. With several images the size depends on their count, not their shape.
  it.each([
    [1000, 1000, 1, 'h_400,w_400', 'img_one_h'],
    [600, 300, 1, 'h_200,w_400', 'img_one_w'],
    [300, 600, 1, 'h_400,w_260', 'img_one_h'],
    [400, 590, 1, 'h_400,w_271', 'img_one_h'],
    [400, 0, 1, 'h_400,w_400', ''],
    [400, undefined, 1, 'h_400,w_400', ''],
    [600, 300, 2, 'h_200,w_200', ''],
    [600, 300, 4, 'h_150,w_150', ''],
  ])('%s x %s of %s image(s): %s %s', (width, height, count, size, orientation) => {
    expect(imageSize({ width, height }, count)).toEqual({ size, orientation });
  });

  it('lays out the box by count and wraps each picture for the previewer', () => {
    const img = (id: number) => ({
      id,
      img: 'https://velto-img.oss.velto.example/' + id + '.jpg',
      width: 10,
      height: 10,
    });
    const row = render(makeFeed(), post({ img: [img(1), img(2), img(3), img(4)] }));
    expect(row.querySelector('.imgbox')!.className).toBe('imgbox imgbox-w3');
    // The offline copy takes these ids apart: after the prefix zev_imgObj, the rest 1_6084 is
    // split at the underscore into image id and post id. Changing the format would stop it from
    // finding the picture's post.
    const first = row.querySelector('#zev_imgBox1_6084 > img#zev_imgObj1_6084')!;
    expect(first.getAttribute('src')).toBe(
      'https://velto-img.oss.velto.example/1.jpg?x-oss-process=image/resize,m_fill,h_150,w_150',
    );
    // Needed for the offline copy, which draws the picture on a canvas: the browser refuses to
    // export a canvas holding a picture from another origin loaded without this permission.
    expect(first.getAttribute('crossorigin')).toBe('anonymous');
    expect(first.getAttribute('data-preview-src')).toBe('https://velto-img.oss.velto.example/1.jpg');
    expect(first.getAttribute('data-preview-group')).toBe('msgboxUl_6084');
  });
});

describe('text emphasis', () => {
  // The keyword is taken literally, so '.' matches a dot and not any character, and matching
  // ignores case but writes the keyword as typed, turning A into a. Letters inside an entity or a
  // codec marker are left alone: the l of &lt; stays whole, while the keyword < marks the complete
  // entity. The two-letter keyword leaves the text as it was.
  it.each([
    ['a', 'Aa b', '<em>a</em><em>a</em> b'],
    ['.', 'a.b,c.', 'a<em>.</em>b,c<em>.</em>'],
    ['ab', 'ab', 'ab'],
    ['l', '&lt;l〈velto_br〉', '&lt;<em>l</em>〈velto_br〉'],
    ['<', '&lt;b', '<em>&lt;</em>b'],
  ])('keyword %j in %j', (keyword, text, shown) => {
    expect(emphasiseKeyword(text, keyword)).toBe(shown);
  });

  it('emphasises the product line on the lines that name it, and ends every line', () => {
    // The first line holds both the number and the name, the latter only once its spaces are
    // dropped, so both are marked. The second has the number alone and keeps its text and its
    // space.
    expect(emphasiseProductLine('厂号 123 牛 腩 好〈∝〉123 别的', '123', '牛腩')).toBe(
      '厂号<em>123</em><em>牛腩</em>好〈∝〉123 别的〈∝〉',
    );
    // A factory number that also stands inside a phone number is marked where it stands alone.
    expect(emphasiseProductLine('电话13800001234 EST 1234 牛腱', '1234', '牛腱')).toBe(
      '电话13800001234EST<em>1234</em><em>牛腱</em>〈∝〉',
    );
    expect(emphasiseProductLine('牛腱 电话13800001234', '1234', '牛腱')).toBe(
      '<em>牛腱</em>电话13800001234〈∝〉',
    );
  });

  it('emphasises the keyword at creation only, never on the product-line page', () => {
    const feed = makeFeed({ _keyword: '牛' });
    const row = render(feed, post());
    expect(row.querySelector('#zev_circleContent6084 em')!.textContent).toBe('牛');
    // The post is the same, yet the content is written again, because the plain text differs from
    // the emphasised markup in the row.
    feed.updateCircle(post());
    expect(row.querySelector('#zev_circleContent6084')!.innerHTML).toBe('牛腩 10吨<br>第二行');
    const pn = makeFeed({ mate_pn: { fname: '10', cname: '牛腩' }, _keyword: '牛' });
    document.getElementById('msgboxUl')!.innerHTML = '';
    expect(render(pn, post()).querySelector('#zev_circleContent6084')!.innerHTML).toBe(
      '<em>牛腩</em><em>10</em>吨<br>第二行<br>',
    );
  });

  // Emphasis must apply to the masked number, not the published one. For the keyword 1 only the
  // leading digit of 139****2222 is marked, since marks behind the asterisks would reveal which
  // digits are hidden. The keyword s also occurs in the tag and class names of the wrapping span,
  // which must stay intact.
  it.each([
    [
      '1',
      '电话13911112222，1吨',
      '电话<span class="user_msg_phone" data="13911112222"><em>1</em>39****2222</span>，<em>1</em>吨',
    ],
    [
      '2',
      '13911112222',
      '<span class="user_msg_phone" data="13911112222">139****<em>2</em><em>2</em><em>2</em><em>2</em></span>',
    ],
    ['s', '13911112222', '<span class="user_msg_phone" data="13911112222">139****2222</span>'],
  ])('the keyword %j never unmasks a number: %j', (keyword, content, shown) => {
    const row = render(makeFeed({ _keyword: keyword }), post({ content }));
    expect(row.querySelector('#zev_circleContent6084')!.innerHTML).toBe(shown);
    expect(row.querySelector('#zev_circleContent6084')!.textContent).not.toContain('13911112222');
  });

  // Digits are kept, and a plus only when it leads the number: 8+6 becomes 86. Text without digits
  // gives an empty address.
  it.each([
    ['+86 138-1234"5678', '+8613812345678'],
    ['021-5555 6666', '02155556666'],
    [' +1 (555) 010', '+1555010'],
    ['8+6', '86'],
    ['无', ''],
  ])('dials %j as %j', (published, address) => {
    expect(dialNumber(published)).toBe(address);
  });
});

describe('in-place update', () => {
  // Compares nodes by identity, not by text: writing the same content again would create new nodes
  // and fail. The clone makes sure equality is judged by value, and the clock moved on by 3600
  // seconds turns 2 hours into 3.
  it('leaves an unchanged row untouched but its age', () => {
    const feed = makeFeed();
    const p = post();
    const row = render(feed, p);
    const text = row.querySelector('#zev_circleContent6084')!.firstChild;
    const img = row.querySelector('#zev_imgObj11_6084');
    const commentRow = row.querySelector('#zev_commentRow1_6084')!.firstChild;
    configureHelpers({ now: () => (NOW_S + 3600) * 1000 });
    feed.updateCircle(structuredClone(p));
    expect(row.querySelector('#zev_circleContent6084')!.firstChild).toBe(text);
    expect(row.querySelector('#zev_imgObj11_6084')).toBe(img);
    expect(row.querySelector('#zev_commentRow1_6084')!.firstChild).toBe(commentRow);
    expect(row.querySelector('#zev_circleCreateTime6084')!.textContent).toBe('3小时前');
  });

  it('rewrites what changed and leaves the rest as first rendered', () => {
    const feed = makeFeed();
    // Six comments at first. The update removes 1, changes 2, keeps 3 to 6 and adds 7 and 8, which
    // leaves seven live ones.
    const seven = [1, 2, 3, 4, 5, 6].map((i) => comment(i));
    const row = render(feed, post({ comment: seven, comment_num: 6 }));
    const img = row.querySelector('#zev_imgObj11_6084');
    feed.updateCircle(
      post({
        sell_out: 1,
        content: '新内容',
        user: {
          uid: 7,
          nickname: '老李',
          avatar: 'https://velto-user.oss.velto.example/b.jpg',
          phone: '',
          approve: 1,
        },
        comment: [
          comment(1, { status: 2 }),
          comment(2, { content: '改了' }),
          ...seven.slice(2),
          comment(7),
          comment(8),
        ],
        img: [
          { id: 11, img: 'https://velto-img.oss.velto.example/a.jpg', width: 600, height: 300 },
          { id: 12, img: 'https://velto-img.oss.velto.example/c.jpg' },
        ],
      }),
    );
    expect(row.classList.contains('over')).toBe(true);
    expect(row.querySelector('#zev_circleContent6084')!.innerHTML).toBe('新内容');
    expect(row.querySelector('ddd')!.textContent).toBe('老李');
    // The old badge class is taken off and the new one added at the end, so the order differs from
    // a freshly rendered row.
    expect(row.querySelector('.usertype')!.className).toBe('usertype flexfull usertype_circle usertype-2');
    expect(row.querySelector('#zev_userImg6084')!.getAttribute('src')).toBe(
      'https://velto-user.oss.velto.example/b.jpg?x-oss-process=image/resize,m_fill,h_100,w_100',
    );
    expect(row.querySelector('#zev_commentRow1_6084')).toBeNull();
    expect(row.querySelector('#zev_commentRow2_6084 span')!.textContent).toBe('改了');
    const ids = [...row.querySelectorAll('#zev_commentBox6084 > *')].map((e) => e.id);
    // New rows go after the existing comments but before the total line, and the phone row stays
    // first. Comment 8 is the seventh live one, beyond the five shown, so it arrives folded.
    expect(ids).toEqual([
      'zev_userPhone6084',
      'zev_commentRow2_6084',
      'zev_commentRow3_6084',
      'zev_commentRow4_6084',
      'zev_commentRow5_6084',
      'zev_commentRow6_6084',
      'zev_commentRow7_6084',
      'zev_commentRow8_6084',
      'zev_commentMore6084',
    ]);
    expect(row.querySelector('#zev_commentRow8_6084')!.classList.contains('hover')).toBe(true);
    expect(row.querySelector('#zev_commentMore6084')!.textContent).toBe('共有7条评论');
    // A second image changes the first one's size text, so it gets a fresh element; the box keeps its layout.
    expect(row.querySelector('#zev_imgObj11_6084')).not.toBe(img);
    expect(row.querySelector('#zev_imgObj12_6084')!.getAttribute('src')).toContain('h_200,w_200');
    expect(row.querySelector('.imgbox')!.className).toBe('imgbox imgbox-w1');
    // The row's stored post is still the one first rendered, so code reading this attribute after
    // an update gets the old content.
    expect(JSON.parse(row.getAttribute('circle')!).content).toBe('牛腩 10吨〈∝〉第二行');
  });
});

describe('poster refresh', () => {
  it('writes current avatars and nicknames into every row, names with "："', () => {
    const feed = makeFeed();
    render(feed, post());
    // User 22 is the poster of this row and also the author of the reply in the first one, so one
    // entry has to reach both an avatar with nickname and a comment name.
    render(feed, post({ id: 2, user: { uid: 22, nickname: 'x', avatar: '', phone: '', approve: 0 } }));
    feed.updateUserMsg([
      { uid: 22, nickname: '新名', avatar: 'https://velto-user.oss.velto.example/n.jpg' },
      { uid: 7, nickname: '老王', avatar: 'a.jpg' },
    ]);
    expect($('img.circle_img_22').attr('src')).toBe(
      'https://velto-user.oss.velto.example/n.jpg?x-oss-process=image/resize,m_fill,h_100,w_100',
    );
    expect($('span.circle_nickname_22 ddd').text()).toBe('新名');
    // The reply's author, first shown without "：", now has it.
    expect($('#zev_commentRow2_6084 label').first().text()).toBe('新名：');
    expect($('#zev_commentRow2_6084 label').eq(1).text()).toBe('老王：');
  });
});

describe('removal and deletion', () => {
  it('removes the row; on the details page says so and goes back 2000 ms later', () => {
    // Fake timers must be in place before the deletion, or the delayed step back would be
    // scheduled on the real clock and the two advances, 1999 and then 1 ms, would not reach it.
    vi.useFakeTimers();
    const feed = makeFeed({ circle_id: 6084 });
    render(feed, post());
    feed.deleteCircle(6084);
    expect(document.getElementById('zev_circleBox6084')).toBeNull();
    expect(document.body.textContent).toContain('此信息已被删除！');
    vi.advanceTimersByTime(1999);
    expect(feed._parent!.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(feed._parent!.back).toHaveBeenCalledTimes(1);
  });

  // Each report is one call of the request's callback, as a success flag and a second value. A
  // request may report its failure more than once, and the user should still see a single message.
  it.each([
    ['success removes the row', [[true, null]], true, 0],
    [
      'a time-out reported twice toasts once',
      [
        [false, 0],
        [false, 2],
      ],
      false,
      1,
    ],
  ])('deleting an own comment: %s', async (_name, reports, removed, toasts) => {
    const feed = makeFeed();
    render(feed, post());
    const post_ = vi.spyOn(dataSource, 'fzDeleteComment').mockImplementation(((_body: unknown, cb: any) => {
      for (const r of reports) cb(...r);
    }) as any);
    feed.deleteComment({ uid: 21, id: 1, circle_id: 6084, name: '回复用户1' });
    const sheet = document.getElementById('comment-del-box')!;
    const del = sheet.querySelector('.comment-del-btn') as HTMLElement;
    expect(JSON.parse(del.getAttribute('data')!)).toEqual({
      uid: 21,
      id: 1,
      circle_id: 6084,
      name: '回复用户1',
    });
    // The second tap falls on a button already used and must not send another request.
    $(del).trigger('tap');
    $(del).trigger('tap');
    await Promise.resolve();
    expect(post_).toHaveBeenCalledTimes(1);
    expect(post_.mock.calls[0][0]).toEqual({ id: 1 });
    expect(document.getElementById('zev_commentRow1_6084') === null).toBe(removed);
    // Splitting the page text at the message gives one piece more than there are messages, so the
    // length less one is their count.
    expect(document.body.textContent!.split('删除失败！').length - 1).toBe(toasts);
  });
});

describe('new-comment tip', () => {
  it('shows the count before the loading row and on the board tab; clears both at 0', () => {
    const feed = makeFeed();
    feed._comment_obj.num = 3;
    feed.createCommentMsg();
    const tip = document.getElementById('zev_commentTips')!;
    expect(tip.nextElementSibling!.id).toBe('msgboard_msgbox');
    expect(tip.className).toBe('hasmsg hover');
    expect(tip.querySelector('span')!.textContent).toBe('您有3条评论!');
    expect(document.getElementById('info_nav_board')!.textContent).toBe('3');

    // The second call must reuse the tip already on the page: there is still one element, now
    // without the class that shows it.
    feed._comment_obj.num = 0;
    feed.createCommentMsg();
    expect(document.querySelectorAll('#zev_commentTips')).toHaveLength(1);
    expect(tip.className).toBe('hasmsg');
    expect(document.getElementById('info_nav_board')!.textContent).toBe('');
  });

  // A count of 4 would show on the board tab in the list feed; with `circle_id` set the tab's text
  // has to stay empty.
  it('the details feed always clears the dot', () => {
    const feed = makeFeed({ circle_id: 5 });
    feed._comment_obj.num = 4;
    feed.createCommentMsg();
    expect(document.getElementById('info_nav_board')!.textContent).toBe('');
  });
});
