// The slots of the global record that the trade owns: which order, product or address picker its
// screens open on, where their back buttons lead, and what the address and card pickers answer.
// Other subsystems set them only through this subsystem's index.ts.

import type { addressRecord } from './addresses/addressmanage';
import type { orderRecord } from './orders/orderRecord';

/** A product to check out: the product, its seller, how many and the product's own place. */
export interface OrderProduct {
  product: { id?: unknown; price?: unknown; [field: string]: unknown } | null;
  user: { uid?: unknown; nickname?: unknown; [field: string]: unknown };
  num: number;
  address: unknown;
}

/** A picker's request: 1 while it is open, then the record picked. */
type PickSlot<T> = 1 | T | undefined;

declare module '../shell/state' {
  interface MainAllParams {
    order_product?: OrderProduct;
    ordercreate_title?: string;
    ordercreate_type?: 1 | 2;
    ordercreate_address?: PickSlot<addressRecord>;
    order_commit?: unknown;
    postage_order_id?: unknown;
    /** The address picker's caller: 1 while it picks, then the address picked; and the way back. */
    get_address?: PickSlot<addressRecord> | '1';
    get_address_backurl?: string;
    addaddress_edit_obj?: addressRecord | null;
    order_come?: string;
    order_come_doSearch?: boolean;
    order_list_scrollPageIndex?: number;
    ordermanageScrollTop?: number;
    ordermanageinScrollTop?: number;
    orderdetails_id?: unknown;
    orderdetails_come?: string;
    orderdetails_data?: orderRecord;
    orderdetails_address?: PickSlot<addressRecord>;
    orderdetails_selectsendgoods?: boolean;
    order_events_function_type?: 'sys_phase_img_box';
    come_bindcard3?: string;
    comefrom_orderwithdrawals?: unknown;
  }
}
