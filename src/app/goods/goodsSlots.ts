// The slots of the global record that the goods own: their screens as the shell's overlays reach
// them, the category picker's request and answer, the market's controllers and the ways back and
// scroll offsets of their lists. Other subsystems set them only through this subsystem's index.ts.

import type { ShareConfig } from '../services/shareClass';
import type { HomeScreen } from './market/goodsindex';
import type { _goods_index_class } from './market/goodsindexClass';
import type { PictureTarget } from './rankings/pictureShare';
import type { _goods_list_class } from './seller/goodslistClasss';

/** What a caller of the category picker asks of it; the picker puts the chosen entries in `data`. */
export interface GoodsMenuRequest {
  backurl: string;
  title: string;
  data: Record<string, unknown>[] | null;
  num: number;
}

declare module '../shell/state' {
  interface MainAllParams {
    goods_menu?: { goback(): void } | null;
    goods_menu_come?: GoodsMenuRequest | null;
    cat_list?: unknown;
    cat_list_default?: Record<string, unknown>[];
    goods_details_obj?: { goBack(): void; eventFunction(op: string): void };
    now_product_id?: unknown;
    goodsindexPage?: HomeScreen;
    goodssearchPage?: { search(text: unknown): void };
    goodsindexToSearch?: boolean;
    goods_index_obj?: _goods_index_class | null;
    goods_search_obj?: _goods_index_class | null;
    goodsindex_scrollTop?: number;
    goods_list_obj?: _goods_list_class | null;
    goodslist_scrollTop?: number;
    goods_come?: string;
    edit_goods_id?: unknown;
    factory_page?: unknown;
    chart_obj?: { goBack(): void };
    chart_type?: string;
    sharepage_data?: ShareConfig;
    sharepage_ss?: PictureTarget;
  }
}
