// The client's vocabulary of server actions: one row per server method of `dataSource`, giving
// the controller and action it posts to (spelled as the server spells them), what it sends and
// through which post variant. `dataSource` makes its methods from these rows.

/**
 * What a method sends:
 * - `pass`: (parameters, callback), the caller's object as it is;
 * - `empty`: (callback), an empty object (so only the fields the client adds);
 * - `none`: (callback), no parameters of its own;
 * - `list`: (callback), an empty list, sent as "[]" without added fields;
 * - `rename`: (its own arguments, callback), an object of `fields`, one per argument in order;
 * - `dropped`: (parameters, callback), but an empty object is sent whatever the caller passes;
 * - `file`: (form, callback), the caller's multipart form.
 */
export type MethodForm = 'pass' | 'empty' | 'none' | 'list' | 'rename' | 'dropped' | 'file';

/** The post variant a method goes through; `doPost` unless a row says otherwise. */
export type MethodVariant = 'doPost' | 'doPost2' | 'doPostFile';

/**
 * A behaviour of its own that a few methods add to their row:
 * - `errCode`: the reply answers `err_code`/`err_msg`; the callback gets (ok, message),
 *   ok when `err_code` is above 0;
 * - `phoneNum`: the same reply, ok when `err_code` is not 1; no phone is refused locally;
 * - `matchAfter`: calls back with (ok, data) only, then asks for the new post's matches;
 * - `referralCode`: sends the address's `referral_code` parameter when there is one.
 */
export type MethodSpecial = 'errCode' | 'phoneNum' | 'matchAfter' | 'referralCode';

export interface MethodRow {
  readonly name: string;
  readonly c: string;
  readonly a: string;
  readonly form: MethodForm;
  readonly variant?: MethodVariant;
  /** `rename`: the body field of each argument, in argument order. */
  readonly fields?: readonly string[];
  /** `rename`: values of fields whose argument is absent or null. */
  readonly defaults?: Readonly<Record<string, unknown>>;
  readonly special?: MethodSpecial;
}

export const METHOD_TABLE = [
  // wapuser
  { name: 'imgUpload', c: 'wapuser', a: 'img_upload', form: 'file', variant: 'doPostFile' },
  {
    name: 'sendSms',
    c: 'wapuser',
    a: 'mobileMsgSend',
    form: 'rename',
    fields: ['code', 'phone', 'country'],
    variant: 'doPost2',
    special: 'errCode',
  },
  { name: 'getStoreByHost', c: 'wapuser', a: 'get_store_by_host', form: 'none', special: 'referralCode' },
  { name: 'register', c: 'wapuser', a: 'register', form: 'pass' },
  { name: 'checkPhoneVerify', c: 'wapuser', a: 'check_phone_verify', form: 'pass' },
  { name: 'resetPassword', c: 'wapuser', a: 'password_find', form: 'pass' },
  { name: 'fzCreateEntrust', c: 'wapuser', a: 'createEntrust', form: 'none' },
  { name: 'fzSetAvatar', c: 'wapuser', a: 'setAvatar', form: 'pass' },
  { name: 'fzSetName', c: 'wapuser', a: 'setName', form: 'pass' },
  { name: 'fzCheckVersion', c: 'wapuser', a: 'checkVersion', form: 'list' },
  { name: 'fzSetBadgeNumber', c: 'wapuser', a: 'setBadgeNumber', form: 'rename', fields: ['badge'] },
  { name: 'fzFactoryNew', c: 'wapuser', a: 'getFactory', form: 'empty' },
  { name: 'fzGetCatList', c: 'wapuser', a: 'get_cat_list', form: 'empty' },
  { name: 'fzFeedback', c: 'wapuser', a: 'fz_proposal', form: 'pass' },
  { name: 'fzAD', c: 'wapuser', a: 'gg', form: 'empty' },
  { name: 'fzAdinfo', c: 'wapuser', a: 'adinfo', form: 'pass' },
  { name: 'fzSetIntergral', c: 'wapuser', a: 'set_intergral', form: 'pass' },

  // wapgoods
  { name: 'getSign', c: 'wapgoods', a: 'getSign', form: 'none' },
  { name: 'weixinGetSign', c: 'wapgoods', a: 'getSign', form: 'list' },

  // user: both answer `err_code` and `err_msg`
  {
    name: 'hasPhoneNum',
    c: 'user',
    a: 'has_phone_num',
    form: 'rename',
    fields: ['phone', 'country'],
    defaults: { country: 86 },
    variant: 'doPost2',
    special: 'phoneNum',
  },
  {
    name: 'verifyImgCode',
    c: 'user',
    a: 'verify_img_code',
    form: 'rename',
    fields: ['code'],
    variant: 'doPost2',
    special: 'errCode',
  },

  // fz_entrust
  { name: 'imgUpload_beat64', c: 'fz_entrust', a: 'uploadTransfer', form: 'pass' },
  { name: 'fzEntrustDetail', c: 'fz_entrust', a: 'detail', form: 'pass' },
  { name: 'fzConfirmTransfer', c: 'fz_entrust', a: 'confirmTransfer', form: 'pass' },
  { name: 'fzAddEntrust', c: 'fz_entrust', a: 'addEntrust', form: 'pass' },
  { name: 'fzCancelEntrust', c: 'fz_entrust', a: 'cancelEntrust', form: 'pass' },

  // fz_authentication
  { name: 'fzApprove', c: 'fz_authentication', a: 'approve', form: 'pass' },
  { name: 'fzApproveInfo', c: 'fz_authentication', a: 'approveInfo', form: 'pass' },

  // fz_circle
  { name: 'fzAllCircle', c: 'fz_circle', a: 'allCircle', form: 'pass' },
  { name: 'fzCircleEdit', c: 'fz_circle', a: 'edit', form: 'pass' },
  { name: 'fzSaveComment', c: 'fz_circle', a: 'comment', form: 'pass' },
  { name: 'fzSaveFollow', c: 'fz_circle', a: 'follow', form: 'pass' },
  { name: 'fzAddCircle', c: 'fz_circle', a: 'add', form: 'pass', special: 'matchAfter' },
  { name: 'fzCircleMatch', c: 'fz_circle', a: 'Circle_match', form: 'rename', fields: ['id'] },
  { name: 'fzDeleteComment', c: 'fz_circle', a: 'deleteComment', form: 'pass' },
  { name: 'fzGetWechatQun', c: 'fz_circle', a: 'get_wechat_qun', form: 'empty' },
  { name: 'fzCircleSendQun', c: 'fz_circle', a: 'circle_send_qun', form: 'pass' },
  { name: 'fzAddIntention', c: 'fz_circle', a: 'addIntention', form: 'pass' },
  { name: 'fzSetIntentionStatus', c: 'fz_circle', a: 'setIntentionStatus', form: 'pass' },
  { name: 'fzGetIntention', c: 'fz_circle', a: 'getIntention', form: 'pass' },
  { name: 'fzAddCircleProductCancel', c: 'fz_circle', a: 'addCircleProductCancel', form: 'pass' },
  { name: 'fzStatistics', c: 'fz_circle', a: 'statistics', form: 'pass' },

  // fz_order
  { name: 'fzAddress', c: 'fz_order', a: 'address', form: 'pass' },
  { name: 'fzAddressList', c: 'fz_order', a: 'addressList', form: 'empty' },
  { name: 'fzBank', c: 'fz_order', a: 'bank', form: 'pass' },
  { name: 'fzAddOrder', c: 'fz_order', a: 'addOrder', form: 'pass' },
  { name: 'fzDetailOrder', c: 'fz_order', a: 'detailOrder', form: 'pass' },
  { name: 'fzOrderConfirmTransfer', c: 'fz_order', a: 'confirmTransfer', form: 'pass' },
  { name: 'fzOrderEdit', c: 'fz_order', a: 'orderEdit', form: 'pass' },
  { name: 'fzOrderAddress', c: 'fz_order', a: 'orderAddress', form: 'pass' },
  { name: 'fzOrderCancel', c: 'fz_order', a: 'orderCancel', form: 'pass' },
  { name: 'fzOrderCancelMsgList', c: 'fz_order', a: 'orderCancelReason', form: 'pass' },
  { name: 'fzOrderShipments', c: 'fz_order', a: 'orderShipments', form: 'pass' },
  { name: 'fzOrderReceipt', c: 'fz_order', a: 'orderReceipt', form: 'pass' },
  { name: 'fzOrderWithdrawal', c: 'fz_order', a: 'orderWithdrawal', form: 'pass' },
  { name: 'fzCancelWithdrawal', c: 'fz_order', a: 'cancelWithdrawal', form: 'pass' },
  { name: 'fzCountOrder', c: 'fz_order', a: 'countOrder', form: 'empty' },
  { name: 'fzOrderUpdatePostage', c: 'fz_order', a: 'orderUpdatePostage', form: 'pass' },
  { name: 'fzOrderUpdatePrototal', c: 'fz_order', a: 'orderUpdatePrototal', form: 'pass' },
  { name: 'fzAddressDefault', c: 'fz_order', a: 'addressDefault', form: 'empty' },
  { name: 'fzOrderFollowMsglist', c: 'fz_order', a: 'orderFollowMsglist', form: 'empty' },
  { name: 'fzDepositPay', c: 'fz_order', a: 'depositPay', form: 'pass' },
  { name: 'fzDepositUpdate', c: 'fz_order', a: 'depositUpdate', form: 'pass' },
  { name: 'fzDepositStatus', c: 'fz_order', a: 'depositStatus', form: 'empty' },
  { name: 'fzDepositRefund', c: 'fz_order', a: 'depositRefund', form: 'empty' },

  // fz_product, and the one path with a capital "Fz_product"
  { name: 'fzProductAdd', c: 'fz_product', a: 'add', form: 'pass' },
  { name: 'fzProductEdit', c: 'fz_product', a: 'edit', form: 'pass' },
  { name: 'fzProductDetails', c: 'fz_product', a: 'details', form: 'pass' },
  { name: 'fzProductEditStatus', c: 'fz_product', a: 'editStatus', form: 'pass' },
  { name: 'fzAddressCategory', c: 'Fz_product', a: 'address_category', form: 'empty' },

  // fz_contact
  { name: 'fzInvitation', c: 'fz_contact', a: 'invitation', form: 'pass' },
  { name: 'fzGetWeekInvitation', c: 'fz_contact', a: 'get_week_invitation', form: 'empty' },
  { name: 'fzBookInUser', c: 'fz_contact', a: 'book_in_user', form: 'pass' },

  // fz_payment
  { name: 'fzGotoWeixinAPI', c: 'fz_payment', a: 'gotoWeixinAPI', form: 'dropped' },
] as const satisfies readonly MethodRow[];

export type MethodTable = typeof METHOD_TABLE;

/** The address path of a server action. */
export function actionPath(c: string, a: string): string {
  return '/user.php?c=' + c + '&a=' + a;
}
