// The slots of the global record that the board owns: its feed engines and screens, the ways back
// of its post, user and search pages, what the comment editor and the match screens are handed, and
// the scroll offsets its lists come back to. Other subsystems set them only through this
// subsystem's index.ts.

import type { _circle_class } from './feed/circle';
import type { CircleActionHost } from './feed/circleActions';
import type { commentTarget } from './feed/circleRecord';
import type { MateDetailsInput } from './matching/matedetails';
import type { MateListInput } from './matching/matelist';
import type { GoodsTab } from './userpages/userPage';

interface IntentionTarget {
  eventFunction(type: string, value?: unknown): void;
}

declare module '../shell/state' {
  interface MainAllParams {
    thisCircle_board?: _circle_class | null;
    thisCircle_follow?: _circle_class | null;
    thisCircle_my?: _circle_class | null;
    thisCircle_mynew?: _circle_class | null;
    goods_msgmy_obj?: GoodsTab | null;
    msgmy_page_id?: string | null;
    msgmy_pagenew_id?: string | null;
    /** Whose page the user page shows next ('' or null: the user's own). */
    msgmy_uid: unknown;
    msgmy_come?: string;
    msgpage_come?: string;
    /** The name pair a post's page marks, as the match screens hand it. */
    mate_pn?: unknown;
    circleClassObj?: CircleActionHost;
    circleClassAction?: string;
    sendMsgBoxData?: commentTarget;
    backFromSendMsgBox?: boolean;
    publish_obj?: { save(): void } | null;
    circleClassSearchAction?: string;
    circleClassSearchAction1?: 'notClear';
    matelist_data?: MateListInput;
    matedetails_data?: MateDetailsInput;
    /** The match screens, as the intention editor's overlay hands them its request. */
    matelist_obj?: IntentionTarget | null;
    matedetails_obj?: IntentionTarget | null;
    jian_yi_xiang?: boolean;
    msgboardScrollTop?: number;
    msgfollowScrollTop?: number;
    msgmyScrollTop?: number;
    msgmynew_scrollTop?: number;
    msgsearchScrollTop?: number;
    msglist_scrollTop?: number;
    matelist_scrollTop?: number;
    matedetails_scrollTop?: number;
  }
}
