// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSanitizer } from '../../services/charToHtmlChar';
import { main_all_params as p } from '../../shell/state';
import {
  type ImWinRowHost,
  imWinRowMethods,
  intentionCard,
  msgObjFields,
  type msgRow,
  needsTimeRow,
  rowTime,
  timeRowText,
} from './imWinRows';

// Peer markup is reduced by the sanitiser, which loads on demand.
beforeAll(() => loadSanitizer());

/**
 * The inputs carry a fixed +08:00 offset, while timeRowText reads the hour and date in the local
 * zone. The expected texts therefore hold when the tests run in a zone eight hours ahead of UTC:
 * 14:07+08:00 gives hour 14 there, and so 02:07.
 */
const at = (text: string) => new Date(text).getTime();
const NOW = at('2024-07-10T09:00:00+08:00');

describe('time rows', () => {
  // The hour is taken modulo 12 with 0 turned into 12, so 00:30 and 12:05 both show 12, and 13:05
  // shows 01. NOW lies in 2024, so only the 2023 and 2025 rows carry a year.
  it.each([
    ['2024-07-05T14:07:00+08:00', '7月5日 02:07'],
    ['2024-07-05T00:30:00+08:00', '7月5日 12:30'],
    ['2024-07-05T12:05:00+08:00', '7月5日 12:05'],
    ['2024-07-05T13:05:00+08:00', '7月5日 01:05'],
    ['2024-01-01T09:09:00+08:00', '1月1日 09:09'],
    ['2023-12-31T23:59:00+08:00', '2023年12月31日 11:59'],
    ['2025-02-03T10:00:00+08:00', '2025年2月3日 10:00'],
  ])('a message at %s shows %s', (time, text) => {
    expect(timeRowText(at(time), NOW)).toBe(text);
  });

  // The limit itself draws nothing: a gap of 180000 shares the row and 180001 does not. The last
  // two cases run backwards in time, as happens when an older page is drawn newest first, so the
  // distance counts and not its sign.
  it.each([
    [null, 1000, true],
    [1000, 1000 + 180000, false],
    [1000, 1000 + 180001, true],
    [1000 + 180000, 1000, false],
    [1000 + 180001, 1000, true],
  ])('after %s a message at %s gets a time row: %s', (last, time, drawn) => {
    expect(needsTimeRow(last, time)).toBe(drawn);
  });

  // The text 'undefined' counts as a missing send time just like null, so the row falls back to 9
  // instead of becoming NaN.
  it.each([
    [{ sendTime: 5, time: 9 }, 5],
    [{ sendTime: null, time: 9 }, 9],
    [{ sendTime: undefined, time: 9 }, 9],
    [{ sendTime: 'undefined', time: 9 }, 9],
  ])('the time of %j is %s', (row, time) => {
    expect(rowTime(row)).toBe(time);
  });
});

function host(): ImWinRowHost & typeof imWinRowMethods {
  const list = document.createElement('ul');
  document.body.replaceChildren(list);
  // The row methods sit on the prototype, as in the real window, so they reach the fields and
  // getTime through `this`.
  return Object.assign(Object.create(imWinRowMethods), {
    uid: 7,
    to_uid: 9,
    user: { avatar: 'https://velto-img.oss.velto.example/me.jpg' },
    to_user: { uid: 9, nickname: '李四', avatar: 'https://velto-img.oss.velto.example/"he".jpg' },
    im_ul: list,
    msgObj: null,
    msgObjToSend: '',
    lastMsgTime: null,
    getTime: () => NOW,
    sendMsg() {},
  });
}

/**
 * By default the partner (9) writes to the window's user (7). Kind 5 matches no branch of
 * createHtmlMsg, which leaves the bubble empty, and the null sendTime makes `time` count.
 */
const row = (id: number, time: number, extra: Partial<msgRow> = {}): msgRow => ({
  id,
  from_user_id: 9,
  to_client_id: 7,
  type: 2,
  type1: 5,
  content: 'x',
  time,
  sendTime: null,
  ...extra,
});

describe('createHtmlMsg', () => {
  beforeEach(() => {
    // Must differ from both 7 and 9, or the rows would be drawn as system notices without avatar
    // or bubble.
    p.systemMsgId = 100248;
  });

  it('two rows 3 minutes apart share one time row; a millisecond more gives a second', () => {
    const win = host();
    const t = at('2024-07-05T14:07:00+08:00');
    // The gap is measured from the message before, not from the last time row: row 2 follows by
    // exactly 180000 and gets none, row 3 follows by 180001 and gets one.
    const html = [row(1, t), row(2, t + 180000), row(3, t + 360001)]
      .map((r) => win.createHtmlMsg(r))
      .join('');
    win.im_ul!.innerHTML = html;
    expect(win.im_ul!.querySelectorAll('li.time').length).toBe(2);
    expect(win.lastMsgTime).toBe(t + 360001);
  });

  it('a row already shown renders nothing and leaves the last time alone', () => {
    const win = host();
    win.im_ul!.innerHTML = win.createHtmlMsg(row(1, 1000));
    // The check for a shown id comes before the time is stored, so the far later time of this
    // duplicate must leave no trace.
    expect(win.createHtmlMsg(row(1, 999999999))).toBe('');
    expect(win.lastMsgTime).toBe(1000);
  });

  it('an unknown kind shows an empty bubble with the sender’s avatar, classes by side and state', () => {
    const win = host();
    win.im_ul!.innerHTML =
      win.createHtmlMsg(row(4, 1000)) + win.createHtmlMsg(row(5, 2000, { from_user_id: 7, type: 0 }));
    const [other, self] = win.im_ul!.querySelectorAll('li.msgli2');
    expect(other.className).toBe('other type2 msgli2');
    expect(other.id).toBe('veltoIM_li4');
    expect(other.querySelector('.msgwapper')!.innerHTML).toBe('');
    // The quote inside the file name comes back whole only because the address was escaped in the
    // attribute; a bare quote would have ended src early.
    expect(other.querySelector('img')!.getAttribute('src')).toBe(
      'https://velto-img.oss.velto.example/"he".jpg?x-oss-process=image/resize,m_fill,h_50,w_50',
    );
    expect(self.className).toBe('self type0 msgli2');
    expect(self.querySelector('img')!.getAttribute('src')).toContain('me.jpg');
  });
});

describe('cards the window makes', () => {
  it('the offered card takes the first picture and the text lines, without list markup', () => {
    // The list tags are cut first, leaving 冻品〈∝〉牛〈≮〉肉. That is split at 〈∝〉 into two lines, and
    // the preview decoder turns 〈≮〉 into a plain < in the second.
    expect(
      msgObjFields({
        id: 3,
        content: '<ul><li>冻品</li></ul>〈∝〉牛〈≮〉肉',
        img: [
          { img: 'https://velto-img.oss.velto.example/p.jpg' },
          { img: 'https://velto-img.oss.velto.example/q.jpg' },
        ],
      }),
    ).toEqual({
      data: 'im-msg-obj-li_3',
      picture: {
        src: 'https://velto-img.oss.velto.example/p.jpg?x-oss-process=image/resize,m_fill,h_150,w_150',
        preview: 'https://velto-img.oss.velto.example/p.jpg',
        group: 'imwin_img_3',
      },
      text: ['冻品', '牛<肉'],
    });
    // Empty content gives null rather than an empty list of lines.
    expect(msgObjFields({ id: 3, content: '', img: [] })).toMatchObject({ picture: null, text: null });
  });

  it.each([
    ['买家', '亲！看到您的意向通知〈∝〉您还需要牛〈≮〉b〈≯〉肉吗？'],
    ['卖家', '亲！看到您的意向通知〈∝〉您还有牛〈≮〉b〈≯〉肉吗？'],
  ])('an intention notice of a %s offers the card %s', (supply, content) => {
    // Angle brackets in the product name end up in their stored form, 〈≮〉 and 〈≯〉, so the card's
    // content never holds them raw.
    expect(intentionCard({ supply, product: '牛<b>肉', uid: 5 })).toEqual({
      type: 'msgobj',
      data: { id: 1, content },
    });
  });
});
