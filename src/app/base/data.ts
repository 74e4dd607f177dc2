// The service operations of the app screen base that screens and feature engines call through
// their screen: reference-data getters over the one `allFactory` cache, adverts and social
// groups, the form field check driven by template attributes, the nickname prompt, the
// once-per-run update check, the share-link cipher, the store record, the password rule, two
// input filters and a few navigation services. `AppBaseView` mixes these into its one class.

import { bridge } from '../../platform/bridge';
import { shareDecrypt, shareEncrypt } from '../../platform/crypto';
import { $ } from '../../platform/dom';
import { prompt } from '../../platform/touch';
import { Tips, verifyClass } from '../services/helpers';
import { currentLoad, exchangeFailed, reportLoadFailure } from '../services/loadFailed';
import { main_all_params as p } from '../shell/state';
import type { AppBaseViewInstance } from './baseview';

/** Callback of the server methods that post through `doPost`. */
export type PostCallback = (ok: boolean, data?: any, status?: any) => void;

/** What the screen base needs of the server client. */
export interface AppDataSource {
  doPost2(path: string, params: unknown, callback: (reply: any, code?: any) => void): void;
  fzCreateEntrust(callback: PostCallback): void;
  fzFactoryNew(callback: PostCallback): void;
  fzAddressCategory(callback: PostCallback): void;
  fzAD(callback: PostCallback): void;
  fzAdinfo(params: Record<string, unknown>, callback: PostCallback): void;
  fzGetWechatQun(callback: PostCallback): void;
  fzCircleSendQun(params: Record<string, unknown>, callback: PostCallback): void;
  fzSetName(params: Record<string, unknown>, callback: PostCallback): void;
  fzCheckVersion(callback: PostCallback): void;
  fzSetBadgeNumber(badge: number | null, callback: PostCallback): void;
}

/** How long an advert list is held. */
export const AD_CACHE_MS = 60000;

export const STORE_PATH = '/user.php?c=wapstore&a=index';

export function toast(text: unknown): void {
  new Tips(text);
}

/** A blocking alert, shown as text. */
export function blockingAlert(text: string): void {
  try {
    globalThis.alert?.(text);
  } catch {
    // No way to tell the user; nothing else to do.
  }
}

const lower = (value: unknown) => String(value ?? '').toLowerCase();
const sameId = (a: unknown, b: unknown) => String(a) === String(b);
const listOf = (value: unknown): any[] => (Array.isArray(value) ? value : []);

/** The reference data is not loaded while it is the empty list. */
/** The reference data as kept in the offline copy of a list, until the server's answer replaces it. */
export function restoreReferenceData(record: Record<string, unknown>): void {
  p.allFactory = record;
}

/** The reference data is gone: the next screen that needs it fetches it again. */
export function forgetReferenceData(): void {
  p.allFactory = [];
}

function notLoaded(record: unknown): boolean {
  return Array.isArray(record) && record.length === 0;
}

/** Entries of `key`, all of them or those whose `id` equals the given id. */
function byOptionalId(list: unknown, id: unknown): any[] {
  const entries = listOf(list);
  if (id === undefined || id === null || id === '') return entries;
  return entries.filter((entry) => sameId(entry?.id, id));
}

/** The whole-number filter's rule: the text cut back from its end until only digits are left
 *  (its leading digits: "12a3" → "12", "a12" → ""); a longer result that starts with "0" becomes
 *  its second character alone ("05" → "5", "00" → "0"). */
export function wholeNumberText(text: string): string {
  const kept = /^\d*/.exec(text)![0];
  return kept.length > 1 && kept.startsWith('0') ? kept.charAt(1) : kept;
}

/** The amount filter's rule: the text to write back, and whether the input was taken. */
export function moneyText(text: string): { text: string; ok: boolean } {
  if (/^\d+$/.test(text) && /[1-9]/.test(text)) return { text: text.replace(/^0+/, ''), ok: true };
  if (/^\d+(\d|\.[1-9]{1,2})$/.test(text)) return { text: String(Number(text)), ok: true };
  if (/^\d+\.$/.test(text)) return { text, ok: true };
  if (/^(\d+\.?\d*|\.\d+)$/.test(text)) return { text, ok: true };
  return { text: text.slice(0, -1), ok: false };
}

/** 8 to 20 letters and digits, at least one of each. */
export function isPasswordText(text: unknown): boolean {
  return typeof text === 'string' && /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,20}$/.test(text);
}

/** True when `server` is a later version than `app`, dotted segments compared as numbers. */
export function isNewerVersion(server: unknown, app: unknown): boolean {
  const parts = (v: unknown) =>
    String(v ?? '')
      .split('.')
      .map((s) => Number.parseInt(s, 10) || 0);
  const a = parts(server);
  const b = parts(app);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** Letters, digits and @*_+-./ stay; other code units become %XX or %uXXXX. */
export function escapeText(text: unknown): string {
  const s = String(text ?? '');
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (/[A-Za-z0-9@*_+\-./]/.test(ch)) {
      out += ch;
      continue;
    }
    const code = s.charCodeAt(i);
    out +=
      code < 256
        ? '%' + code.toString(16).toUpperCase().padStart(2, '0')
        : '%u' + code.toString(16).toUpperCase().padStart(4, '0');
  }
  return out;
}

/** The field an input filter works on: an element, or the first of a query result. */
function fieldOf(input: any): HTMLInputElement | null {
  if (!input) return null;
  if (input.jquery) return (input[0] as HTMLInputElement) ?? null;
  if (input.target && !(input instanceof Element)) return input.target as HTMLInputElement;
  return input as HTMLInputElement;
}

function setValue(field: HTMLInputElement, text: string): void {
  // Writing an unchanged value would move the caret to the end.
  if (field.value !== text) field.value = text;
}

/** A switch of the touch UI kit is on while it carries "mui-active"; a check box while checked. */
function switchIsOn(el: HTMLElement | undefined): boolean {
  if (!el) return false;
  return el.classList.contains('mui-active') || (el as HTMLInputElement).checked === true;
}

let touchMoveBlocked = false;
const blockTouchMove = (e: Event) => e.preventDefault();

function setBodyTouchMove(blocked: boolean): void {
  if (blocked === touchMoveBlocked) return;
  touchMoveBlocked = blocked;
  if (blocked) document.body.addEventListener('touchmove', blockTouchMove, { passive: false });
  else document.body.removeEventListener('touchmove', blockTouchMove);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function updateBox(version: string, info: unknown, url: string): HTMLElement {
  const lines = Array.isArray(info) ? info : info === undefined || info === null ? [] : [info];
  const content = el('div', 'content');
  content.append(
    el('p', 'v', '霁川集市 V' + version + ' 版发布！'),
    el('p', 'in1', '更新内容：'),
    ...lines.map((line) => el('p', 'in', String(line ?? ''))),
    el('p', 'in1', '霁川集市团队建议您下载更新！'),
  );
  const button = el('div', 'updateAppBtn', '立即更新');
  button.setAttribute('data-url', url);
  const inner = el('div', 'updataAppContent');
  inner.append(el('div', 'updateHeard'), el('div', 'updateAppCloseBut'), content, button);
  const box = el('div');
  box.id = 'updateAppBox';
  box.append(inner);
  return box;
}

function downloadBanner(role: unknown, address: string): HTMLElement {
  const text = el('div', 'msg', (String(role) === '2' ? '经销商' : '供应商') + '版本APP');
  text.append(el('br'), document.createTextNode('管理商铺更轻松'));
  const link = el('a', 'download', '立即下载');
  link.href = address;
  const content = el('div', 'content');
  content.append(el('div', 'icon'), text, link, el('div', 'closeBtn'));
  const banner = el('div', 'msgDiv');
  banner.append(content);
  return banner;
}

let adTimer: ReturnType<typeof setTimeout> | null = null;

/** The operations of this file, bound to the server client. */
export function dataOperations(ds: AppDataSource) {
  /** Runs `then` once the reference data is loaded; on a failed fill, `onFail` when given. */
  function withReferenceData(
    then: () => void,
    onFail?: (data?: unknown) => void,
    missingCounts = false,
  ): void {
    const record = p.allFactory as unknown;
    const empty = notLoaded(record) || (missingCounts && (record === undefined || record === null));
    if (!empty) {
      then();
      return;
    }
    const settle: PostCallback = (ok, data) => {
      if (ok) {
        p.allFactory = data;
        then();
      } else {
        onFail?.(data);
      }
    };
    // The request sent ahead stands in for this one: one request either way, only earlier.
    const early = earlyReference;
    earlyReference = null;
    if (early) early(settle);
    else ds.fzCreateEntrust(settle);
  }

  /** The reference data request a screen is about to need, sent ahead while it waits for
   *  something else; its answers go to the next fill that would have sent it. */
  let earlyReference: ((take: PostCallback) => void) | null = null;
  function sendReferenceDataEarly(): void {
    const record = p.allFactory as unknown;
    if (earlyReference || !(notLoaded(record) || record === undefined || record === null)) return;
    const answers: Parameters<PostCallback>[] = [];
    let taker: PostCallback | null = null;
    earlyReference = (take) => {
      taker = take;
      for (const answer of answers) take(...answer);
    };
    ds.fzCreateEntrust((...answer: Parameters<PostCallback>) => {
      if (taker) taker(...answer);
      else answers.push(answer);
    });
  }

  const factoryData = () => (p.allFactory ?? {}) as Record<string, any>;

  return {
    sendReferenceDataEarly,

    isNotError(this: AppBaseViewInstance, selector: string): boolean {
      $('.fz-tips').removeClass('error');
      const fields = this.$el.find(selector).toArray() as HTMLInputElement[];
      for (const field of fields) {
        const $row = $(field).closest('.fz-tips');
        const value = (field as { value?: unknown }).value;
        if (value === undefined || value === null || value === '') {
          $row.addClass('error');
          toast(field.getAttribute('tips-str') ?? field.getAttribute('placeholder') ?? '');
          return false;
        }
        const check = field.getAttribute('fz-tips-verify');
        if (check) {
          // Looked up in the fixed table of checks; any other name fails.
          const verify = Object.hasOwn(verifyClass, check)
            ? (verifyClass as Record<string, (text: unknown) => boolean>)[check]
            : null;
          if (!verify?.(value)) {
            $row.addClass('error');
            return false;
          }
        }
        $row.removeClass('error');
      }
      return true;
    },

    getAD(this: AppBaseViewInstance, slotId: unknown, callback: (list: any[]) => void): void {
      const answer = (list: unknown) => callback?.(listOf(list).filter((ad) => sameId(ad?.id, slotId)));
      const held = p.veltoAD;
      if (Array.isArray(held) ? held.length > 0 : !!held) {
        answer(held);
        return;
      }
      ds.fzAD((ok, data) => {
        if (!ok) return;
        p.veltoAD = data;
        if (adTimer) clearTimeout(adTimer);
        adTimer = setTimeout(() => {
          adTimer = null;
          delete p.veltoAD;
        }, AD_CACHE_MS);
        answer(data);
      });
    },

    getAdById(this: AppBaseViewInstance, id: unknown, callback: PostCallback): void {
      ds.fzAdinfo({ id }, callback ?? (() => {}));
    },

    getWechatQun(this: AppBaseViewInstance, callback?: (list: any) => void): void {
      const held = factoryData().wechat_qun;
      if (held) {
        callback?.(held);
        return;
      }
      ds.fzGetWechatQun((ok, data) => {
        if (!ok) return;
        if (p.allFactory && typeof p.allFactory === 'object') (p.allFactory as any).wechat_qun = data;
        callback?.(data);
      });
    },

    sendCircleWechatQun(this: AppBaseViewInstance, callback: () => void, postId: unknown): void {
      if (switchIsOn(this.$el.find('#send_wechat')[0])) {
        this.getWechatQun((list: unknown) => {
          const groups = listOf(list);
          if (groups.length === 0) return;
          const qun = groups.map((g) => g?.name).join(',');
          ds.fzCircleSendQun({ id: postId, qun }, (ok, data) => {
            if (ok) toast('平台正为您发布到各大冻品微信群');
            else if (data && typeof data === 'object' && data.msg) toast(data.msg);
          });
        });
      }
      callback?.();
    },

    getFactory(this: AppBaseViewInstance, callback: (list: any[]) => void, filter: unknown = ''): void {
      withReferenceData(() => {
        const word = lower(filter);
        callback?.(
          listOf(factoryData().factory).filter(
            (f) => lower(f?.factory_no).includes(word) || lower(f?.name).includes(word),
          ),
        );
      });
    },

    getFactoryNew(this: AppBaseViewInstance, callback: (list: any[]) => void, filter: unknown = ''): void {
      const answer = () => {
        const word = lower(filter);
        callback?.(
          listOf(factoryData().factory).filter(
            (f) => lower(f?.factory_no).includes(word) || lower(f?.name).includes(word),
          ),
        );
      };
      const record = p.allFactory as any;
      if (record && typeof record === 'object' && 'factory' in record) {
        answer();
        return;
      }
      ds.fzFactoryNew((ok, data) => {
        if (!ok) return;
        if (!p.allFactory || typeof p.allFactory !== 'object') p.allFactory = [];
        const target = p.allFactory as any;
        target.factory = data?.factory;
        target.country = data?.country;
        answer();
      });
    },

    getAgent(this: AppBaseViewInstance, callback: (list: any[]) => void, filter: unknown = ''): void {
      withReferenceData(() => {
        const word = lower(filter);
        callback?.(listOf(factoryData().agent).filter((a) => lower(a?.nickname).includes(word)));
      });
    },

    getCurrency(this: AppBaseViewInstance, callback: (list: any) => void): void {
      withReferenceData(() => callback?.(factoryData().currency));
    },

    getPortBourn(this: AppBaseViewInstance, callback: (list: any) => void): void {
      withReferenceData(() => callback?.(factoryData().port_bourn));
    },

    getUnit(this: AppBaseViewInstance, callback: (list: any) => void): void {
      withReferenceData(() => callback?.(factoryData().unit));
    },

    getWarehouse(this: AppBaseViewInstance, callback: (list: any[]) => void, id: unknown): void {
      withReferenceData(() => callback?.(listOf(factoryData().warehouse).filter((w) => sameId(w?.id, id))));
    },

    getCategory(this: AppBaseViewInstance, callback: (list: any[]) => void, id?: unknown): void {
      withReferenceData(() => callback?.(byOptionalId(factoryData().category, id)));
    },

    getRegion(this: AppBaseViewInstance, callback: (list?: any[]) => void, id?: unknown): void {
      withReferenceData(
        () => callback?.(byOptionalId(factoryData().region, id)),
        // Answered even when the fill failed, with what is held then.
        () => callback?.((p.allFactory as any)?.region),
        true,
      );
    },

    /** The platform's account that payments go into, from the reference data. Without it
     *  nothing can be paid: a refusal shows its message, and the screen's load-failed page
     *  offers 重试 (a failed exchange has that page already). */
    getPayAccount(
      this: AppBaseViewInstance,
      callback: (bank: Record<string, unknown>) => void,
      usable: (bank: Record<string, unknown>) => boolean = () => true,
    ): void {
      const load = currentLoad();
      const missing = (reply?: unknown) => {
        const msg = reply && typeof reply === 'object' ? (reply as { msg?: unknown }).msg : undefined;
        if (typeof msg === 'string' && msg.trim()) new Tips(msg);
        reportLoadFailure(load);
      };
      withReferenceData(
        () => {
          const bank = factoryData().bank;
          if (bank && typeof bank === 'object' && usable(bank)) {
            callback?.(bank);
            return;
          }
          // Reference data without the account is incomplete: the next need asks for it again.
          p.allFactory = [];
          missing();
        },
        (reply) => {
          if (!exchangeFailed(false, reply)) missing(reply);
        },
      );
    },

    getTypeAllFactory(this: AppBaseViewInstance, callback: (list: any[]) => void, id?: unknown): void {
      withReferenceData(() => callback?.(byOptionalId(factoryData().type, id)));
    },

    getAddressCategory(this: AppBaseViewInstance, callback: (ok: boolean, list: any) => void): void {
      withReferenceData(() => {
        const held = factoryData().AddressCategory;
        if (held !== undefined) {
          callback?.(true, held);
          return;
        }
        ds.fzAddressCategory((ok, data) => {
          if (ok && p.allFactory && typeof p.allFactory === 'object') {
            (p.allFactory as any).AddressCategory = data;
          }
          callback?.(ok, data);
        });
      });
    },

    openIframe(this: AppBaseViewInstance, url: string, title: string, backurl: string): void {
      // The shell's bridge offers no in-app browser, so every mode opens the route.
      this.forward(
        '#openiframe&url=' +
          this.encrypt(url) +
          '&title=' +
          this.encrypt(escapeText(title)) +
          '&backurl=' +
          this.encrypt(backurl),
      );
    },

    encrypt(this: AppBaseViewInstance, plain: unknown): string | undefined {
      const key = p.baseviewPwd;
      if (!key) return undefined;
      const salt = Math.floor(Math.random() * 0x100000000);
      return shareEncrypt(String(plain ?? ''), key, salt);
    },

    decrypt(this: AppBaseViewInstance, cipher: unknown): string | undefined {
      if (typeof cipher !== 'string' || cipher.length < 8) {
        blockingAlert(
          "A salt value could not be extracted from the encrypted message because it's length is too short. The message cannot be decrypted.",
        );
        return undefined;
      }
      const key = p.baseviewPwd;
      if (!key) {
        blockingAlert('Please enter a password with which to decrypt the message.');
        return undefined;
      }
      return shareDecrypt(cipher, key);
    },

    openSearch(this: AppBaseViewInstance, type: unknown, backurl: unknown): void {
      this.forward('#search&type=' + String(type ?? '') + '&backurl=' + escapeText(backurl));
    },

    showDownLoadApp(this: AppBaseViewInstance): void {
      if (p.atDorvanApp || p.atPlus) return;
      const store = p.MyStore;
      if (!store || p.h5ShowAppIsClose) return;
      const addresses = p.downloadAppUrl;
      const agency = String(store.role) === '2';
      const address = agency
        ? p.isIOS
          ? addresses.iphoneAgency
          : addresses.androidAgency
        : p.isIOS
          ? addresses.iphoneSupplier
          : addresses.androidSupplier;
      $(document.body).addClass('hasMsg');
      $('.msgDiv').remove();
      const banner = downloadBanner(store.role, address);
      $(banner)
        .find('.closeBtn')
        .on('tap', () => {
          $(document.body).removeClass('hasMsg');
          p.h5ShowAppIsClose = true;
          $(banner).remove();
        });
      document.body.append(banner);
    },

    updateNickname(
      this: AppBaseViewInstance,
      e: any,
      callback?: (ok: boolean, nickname?: string) => void,
      placeholder?: string,
      title?: string,
    ): void {
      try {
        e?.detail?.gesture?.preventDefault?.();
        e?.preventDefault?.();
      } catch {
        // Nothing to stop.
      }
      prompt('', placeholder || '请输入你的昵称', title || '修改昵称！', ['不修改了', '确定'], (r) => {
        if (r.index !== 1) {
          callback?.(false);
          return;
        }
        const nickname = r.value;
        ds.fzSetName({ nickname }, (ok, data) => {
          if (ok) {
            if (p.MyUser) p.MyUser.nickname = nickname;
            callback?.(true, nickname);
          } else {
            callback?.(false);
            if (data && typeof data === 'object' && data.msg) toast(data.msg);
          }
        });
      });
    },

    getStoreInfo(this: AppBaseViewInstance, callback?: (store: any) => void): void {
      if (p.StoreId === null || p.StoreId === undefined) this.forward('#msgboard');
      if (!p.MyStore) {
        ds.doPost2(STORE_PATH, {}, (reply) => {
          if (!(Number(reply?.status) > 0)) return;
          p.MyStore = reply.data;
          this.setStoreRoleType();
          callback?.(p.MyStore);
        });
        return;
      }
      this.setStoreRoleType();
      callback?.(p.MyStore);
    },

    /** Hook for edition-specific set-up once the store record is known. */
    setStoreRoleType(this: AppBaseViewInstance): boolean {
      return true;
    },

    inputIsNumberFunction(this: AppBaseViewInstance, input: any): boolean {
      const field = fieldOf(input);
      if (field) setValue(field, wholeNumberText(String(field.value ?? '')));
      return true;
    },

    inputIsMoneyFunction(this: AppBaseViewInstance, input: any): boolean {
      const field = fieldOf(input);
      if (!field) return false;
      const { text, ok } = moneyText(String(field.value ?? ''));
      setValue(field, text);
      return ok;
    },

    isPassword(this: AppBaseViewInstance, text: unknown): boolean {
      return isPasswordText(text);
    },

    isWeixin(this: AppBaseViewInstance): boolean {
      return lower(globalThis.navigator?.userAgent).includes('micromessenger');
    },

    updateAppVersion(this: AppBaseViewInstance): void {
      const due = p.versionCheckedLastTime === null || p.versionCheckedLastTime === true;
      if (!due || !p.versionChecked) return;
      // Marked before the answer, so loads while the check is under way send no second one.
      p.versionCheckedLastTime = false;
      ds.fzCheckVersion((ok, data) => {
        p.versionCheckedLastTime = false;
        if (!ok || !data || !isNewerVersion(data.version, p.version)) return;
        if (document.getElementById('updateAppBox')) return;
        setBodyTouchMove(true);
        const box = updateBox(String(data.version ?? ''), data.info, String(data.url ?? ''));
        const $box = $(box);
        $box.find('.updateAppBtn').on('tap', () => this.openDownload(String(data.url ?? '')));
        $box.find('.updateAppCloseBut').on('tap', () => {
          setBodyTouchMove(false);
          p.versionChecked = false;
          $box.remove();
        });
        document.body.append(box);
      });
    },

    openDownload(this: AppBaseViewInstance, url: string): void {
      if (!p.atPlus) return;
      try {
        const views = bridge()?.views;
        if (!views) return;
        const view =
          views.byId('version') ?? views.create(url, 'version', { top: '0px', bottom: '0px', zindex: 1000 });
        view.show();
      } catch {
        // The download page cannot open; the box stays.
      }
    },
  };
}

export type DataOperations = ReturnType<typeof dataOperations>;
