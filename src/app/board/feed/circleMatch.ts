// The match tags of the board feed `_circle_class`: the queue of posts whose tag asks the server
// how many posts of the other side match them (own posts: how many intentions came in), the
// one-after-another requests of a run, the tag texts and colours, the 60 s re-query and the
// feed's top three.
//
// Shape: `circleMatchMethods` runs with the feed as `this`; the engine installs it on its
// prototype and starts the feed with `TagArr` [], `TageArrTime` null, `top_three_circle` [].
// `stop` clears the re-query timer with `clearTagTimer(this)`.

import { $ } from '../../../platform/dom';
import { dataSource, onceFailure } from '../../services/dataSource';
import { type circleRecord, matchCounts, type matchResult, type Num, sameNum } from './circleRecord';

export interface TagEntry {
  id: Num;
  /** The last answer, or null. */
  data: matchResult | null;
  /** Answered in the current pass. */
  isSelect: boolean;
  /** Matches of the last answer. */
  num: number;
  type: 'self' | 'top_three';
}

/** The feed's fields the match tags read and write. */
export interface CircleMatchHost {
  name: string;
  $el: JQuery | null | undefined;
  /** Front = newest entry. */
  TagArr: TagEntry[];
  TageArrTime: ReturnType<typeof setTimeout> | null;
  top_three_circle: Array<Num | undefined>;
}

export const REQUERY_MS = 60_000;
export const TAG_PENDING_TEXT = '信息匹配中...';
export const TAG_NONE_TEXT = '暂无匹配结果';

export const matchText = (count: number): string => '有' + count + '条匹配结果';
export const intentionText = (count: number): string => '有' + count + '条意向';

/** Text and colour of a tag for an answer; `ok` false is a failed or refused request. */
export function tagLook(
  ok: boolean,
  data: matchResult | null | undefined,
  type: TagEntry['type'],
): { text: string; colour: 'tag-red' | 'tag-gray'; matches: number } {
  const counts = ok ? matchCounts(data) : null;
  if (!counts) return { text: TAG_NONE_TEXT, colour: 'tag-gray', matches: 0 };
  if (type === 'self' && counts.intentions > 0) {
    return { text: intentionText(counts.intentions), colour: 'tag-red', matches: counts.matches };
  }
  return { text: matchText(counts.matches), colour: 'tag-gray', matches: counts.matches };
}

function tagOf(feed: CircleMatchHost, id: Num): JQuery {
  const root = feed.$el?.length ? feed.$el : $(document);
  return root.find('#' + $.escapeSelector(feed.name + '_tag' + String(id)));
}

/** Shows the tag with its text. A tag that already reads so is left as it is: the run goes over
 *  its answered entries after every render and every start, and a rewrite of the same text would
 *  lay the board out again each time. */
function show(tag: JQuery, text: string): void {
  tag.addClass('hover');
  for (const el of tag) if (el.textContent !== text) el.textContent = text;
}

function colour(tag: JQuery, wanted: 'tag-red' | 'tag-gray'): void {
  tag.removeClass(wanted === 'tag-red' ? 'tag-gray' : 'tag-red').addClass(wanted);
}

export function clearTagTimer(feed: CircleMatchHost): void {
  if (feed.TageArrTime !== null && feed.TageArrTime !== undefined) clearTimeout(feed.TageArrTime);
  feed.TageArrTime = null;
}

function armRequery(feed: CircleMatchHost): void {
  clearTagTimer(feed);
  feed.TageArrTime = setTimeout(() => {
    feed.TageArrTime = null;
    for (const entry of feed.TagArr) entry.isSelect = false;
    runQueue(feed);
  }, REQUERY_MS);
}

function step(feed: CircleMatchHost, entry: TagEntry | undefined): void {
  if (!entry) return;
  const tag = tagOf(feed, entry.id);
  if (entry.isSelect) {
    if (entry.data) show(tag, matchText(entry.num));
    return;
  }
  show(tag, TAG_PENDING_TEXT);
  colour(tag, 'tag-gray');
  let stepped = false;
  dataSource.fzCircleMatch(
    entry.id,
    // One report per request: a time-out's second report neither steps nor sets the tag again.
    onceFailure((ok: boolean, data?: any) => {
      entry.isSelect = true;
      if (!stepped) {
        stepped = true;
        // An entry the top three took out of the queue ends its run.
        const at = feed.TagArr.indexOf(entry);
        if (at >= 0) step(feed, feed.TagArr[at + 1]);
      }
      const look = tagLook(ok, ok ? data : null, entry.type);
      entry.data = ok && data !== null && data !== undefined ? data : null;
      entry.num = look.matches;
      show(tagOf(feed, entry.id), look.text);
      colour(tagOf(feed, entry.id), look.colour);
    }),
  );
}

function runQueue(feed: CircleMatchHost): void {
  armRequery(feed);
  step(feed, feed.TagArr[0]);
}

function register(feed: CircleMatchHost, id: Num, kind?: 'top_three'): void {
  if (feed.TagArr.some((e) => sameNum(e.id, id))) return;
  feed.TagArr.unshift({ id, data: null, isSelect: false, num: 0, type: kind ? 'top_three' : 'self' });
}

export const circleMatchMethods = {
  /** With a post id registers its tag (kind "top_three" when given, else "self"); without one runs the queue. */
  setTagNumber(this: CircleMatchHost, id?: Num, kind?: 'top_three'): void {
    if (id === undefined || id === null) runQueue(this);
    else register(this, id, kind);
  },

  /** The reply's first three live posts take the top-three slots and their queue entries. */
  setTopThreeMatch(this: CircleMatchHost, posts: circleRecord[] | null | undefined): void {
    if (!Array.isArray(posts)) return;
    const live = posts.filter((p) => p && sameNum(p.status, 1)).slice(0, 3);
    live.forEach((post, slot) => {
      const previous = this.top_three_circle[slot];
      if (previous !== undefined && previous !== null) {
        tagOf(this, previous).removeClass('hover');
        const at = this.TagArr.findIndex((e) => sameNum(e.id, previous));
        if (at >= 0) this.TagArr.splice(at, 1);
      }
      this.top_three_circle[slot] = post.id;
      register(this, post.id, 'top_three');
    });
  },
};

export type CircleMatchMethods = typeof circleMatchMethods;
