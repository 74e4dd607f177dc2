// Module id "Product": the wholesale product model. Adds products to the wholesale market,
// deletes them, puts them on sale, takes them off sale and withdraws them from wholesale through
// the controllers "wapfx" and "wapgoods". The module loader registers it; no screen loads it
// (the goods screens use the fz_product endpoints).

import { dataSource } from '../services/dataSource';
import { Tips } from '../services/helpers.ui';
import { actionPath } from '../services/methodTable';

export const NO_IDS_TEXT = '请传product_id_Array！';

export type ProductCallback = (ok: boolean, data?: unknown) => void;
export type ProductOperation = (ids: unknown, callback?: ProductCallback) => void;

export interface ProductModel {
  add: ProductOperation;
  del: ProductOperation;
  up: ProductOperation;
  down: ProductOperation;
  supplierMarketDown: ProductOperation;
}

interface Operation {
  c: string;
  a: string;
  field: string;
  extra?: Record<string, unknown>;
  done?: string;
  /** Checks the id list before sending. */
  checked: boolean;
  withData?: boolean;
}

const OPERATIONS: Readonly<Record<keyof ProductModel, Operation>> = {
  add: {
    c: 'wapfx',
    a: 'market',
    field: 'product_ids',
    extra: { type: 'wholesale' },
    checked: true,
    withData: true,
  },
  del: { c: 'wapgoods', a: 'del_product', field: 'product_id', done: '删除成功！', checked: true },
  up: { c: 'wapgoods', a: 'product_putaway', field: 'product_id', done: '上架成功！', checked: true },
  down: { c: 'wapgoods', a: 'soldout', field: 'product_id', done: '下架成功！', checked: true },
  supplierMarketDown: {
    c: 'wapfx',
    a: 'supplier_market',
    field: 'products',
    done: '取消批发成功！',
    checked: false,
  },
};

function operation(op: Operation): ProductOperation {
  return (ids, callback) => {
    if (op.checked && !(Array.isArray(ids) && ids.length > 0)) {
      new Tips(NO_IDS_TEXT);
      return;
    }
    let answered = false;
    dataSource.doPost2(actionPath(op.c, op.a), { [op.field]: ids, ...op.extra }, (reply: any) => {
      // A timed-out post answers twice.
      if (answered) return;
      answered = true;
      if (reply && typeof reply === 'object' && Number(reply.status) > 0) {
        if (op.withData) callback?.(true, reply.data);
        else callback?.(true);
        if (op.done) new Tips(op.done);
        return;
      }
      callback?.(false);
      if (reply && typeof reply === 'object' && reply.msg) new Tips(reply.msg);
    });
  };
}

export const Product: ProductModel = {
  add: operation(OPERATIONS.add),
  del: operation(OPERATIONS.del),
  up: operation(OPERATIONS.up),
  down: operation(OPERATIONS.down),
  supplierMarketDown: operation(OPERATIONS.supplierMarketDown),
};

export const deps: string[] = [];

export default function productModule(): ProductModel {
  return Product;
}
