// Deferred images for long lists: an image carrying its address in "data-src" gets it as its
// "src" only once its top edge has come above the bottom of the scroll container's visible
// area, optionally inside a fixed-size placeholder box until it has loaded. Fetched on demand,
// not part of the bundle.
//
// Offsets are read once per grouping; a scroll only compares them with the visible area and
// drops the groups it has handled, so its work shrinks as the images load.

import { $ } from '../../platform/dom';
import { watchScroll } from '../../platform/scrollWatch';
import type { ClassCtor } from '../core/cCoreInherit';
import type { CBase } from './cBase';

/** The ids whose values the factory receives, in order. */
export const deps = ['cBase'];

/** Event namespace shared by every loader: binding one unbinds all loaders bound before it. */
const EVENT_GROUP = '.imglazyload';

const DEFAULT_WRAPPER =
  '<div class="cui_lazyload_wrapper" style="display:flex;align-items:center;justify-content:center"></div>';

export type ImageList = JQuery | ArrayLike<Element> | Element;

export interface ImgLazyloadOptions {
  imgs?: ImageList;
  container?: Window | Element | JQuery;
  width?: number;
  height?: number;
  loadingImg?: string;
  loadingBg?: string;
  wrapper?: string;
}

export interface ImgLazyload {
  isError: boolean;
  imgs: JQuery;
  container: Window | Element | JQuery;
  width?: number;
  height?: number;
  loadingImg: string;
  loadingBg: string;
  needWrapper: boolean;
  wrapper: string;
  imgContainer: Record<string, HTMLImageElement[]>;
  handleOpts(options?: ImgLazyloadOptions): void;
  init(): void;
  refresh(options?: ImgLazyloadOptions): void;
  bindEvents(): void;
  initImgContainer(): void;
  _handleImg(img: HTMLImageElement): void;
  lazyLoad(): void;
  destroy(): void;
}

const deferredSrc = (img: Element): string => img.getAttribute('data-src') || '';

export default function cImgLazyload(cBase: CBase): ClassCtor {
  // The placeholder box each image sits in, whichever loader made it: a retry after a failed
  // load reuses the box instead of nesting a second one inside it.
  const wrappers = new WeakMap<Element, JQuery>();
  // Each loader's pending offsets, lowest first, made once per grouping: a scroll takes the groups
  // above the visible bottom off the front instead of walking every group still pending.
  const ordered = new WeakMap<ImgLazyload, string[]>();
  const offsetsOf = (loader: ImgLazyload): string[] => {
    let keys = ordered.get(loader);
    if (!keys) {
      keys = Object.keys(loader.imgContainer).sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
      ordered.set(loader, keys);
    }
    return keys;
  };
  // The window's scroll reaches the loader bound last through the page's one scroll listener;
  // like the event group, binding a loader takes off the one bound before.
  let unwatchWindow: (() => void) | null = null;

  return cBase.Class({
    __propertys__(this: ImgLazyload) {
      this.isError = false;
    },

    initialize(this: ImgLazyload, options?: ImgLazyloadOptions) {
      this.handleOpts(options);
      this.init();
    },

    handleOpts(this: ImgLazyload, options?: ImgLazyloadOptions) {
      this.isError = false;
      const imgs = options?.imgs ? $(options.imgs as any) : null;
      if (!options || !imgs?.length) {
        this.isError = true;
        return;
      }
      this.imgs = imgs;
      this.container = options.container || window;
      this.width = options.width;
      this.height = options.height;
      this.loadingImg = options.loadingImg || '';
      this.loadingBg = options.loadingBg || '#ebebeb';
      this.needWrapper = options.width != null || options.height != null;
      this.wrapper = options.wrapper || DEFAULT_WRAPPER;
      this.imgContainer = {};
      ordered.delete(this);
    },

    init(this: ImgLazyload) {
      if (this.isError) return;
      this.initImgContainer();
      this.lazyLoad();
      this.bindEvents();
    },

    refresh(this: ImgLazyload, options?: ImgLazyloadOptions) {
      if (options) this.handleOpts(options);
      this.init();
    },

    bindEvents(this: ImgLazyload) {
      if (this.isError) return;
      this.destroy();
      if (this.container === window)
        unwatchWindow = watchScroll(() => {
          this.lazyLoad();
          return undefined;
        });
      else $(this.container as any).on('scroll' + EVENT_GROUP, () => this.lazyLoad());
      // A resize only regroups; the next scroll loads.
      $(window).on('resize' + EVENT_GROUP, () => this.initImgContainer());
    },

    initImgContainer(this: ImgLazyload) {
      if (this.isError) return;
      const groups = this.imgContainer;
      ordered.delete(this);
      // Reads only, so the layout is computed once for the whole pass.
      this.imgs.each((_i, el) => {
        if (!deferredSrc(el) || el.getAttribute('data-load') === '1') return;
        const top = String($(el).offset()?.top ?? 0);
        (groups[top] ||= []).push(el as HTMLImageElement);
      });
    },

    _handleImg(this: ImgLazyload, img: HTMLImageElement) {
      const src = deferredSrc(img);
      if (this.isError || !src) return;
      const $img = $(img);
      if (this.needWrapper && wrappers.get(img)?.[0] !== img.parentElement) {
        const look: Record<string, string | number> = { background: this.loadingBg };
        if (this.width != null) look.width = this.width;
        if (this.height != null) look.height = this.height;
        const $wrapper = $(this.wrapper).css(look);
        $img.before($wrapper);
        $wrapper.append($img);
        wrappers.set(img, $wrapper);
      }
      if (!img.getAttribute('src')) img.setAttribute('src', this.loadingImg);
      const loadingImg = this.loadingImg;
      const probe = new Image();
      probe.onload = () => {
        img.setAttribute('src', src);
        img.setAttribute('data-load', '1');
        setTimeout(() => {
          const $wrapper = wrappers.get(img);
          if (!$wrapper) return;
          wrappers.delete(img);
          // Out first, so removing the box leaves the image's own data and handlers alone.
          $wrapper.before($img);
          $wrapper.remove();
        }, 1);
      };
      probe.onerror = () => {
        img.setAttribute('src', loadingImg);
      };
      probe.src = src;
    },

    lazyLoad(this: ImgLazyload) {
      if (this.isError) return;
      const groups = this.imgContainer;
      const offsets = offsetsOf(this);
      // Nothing left to load: the visible area is not asked for, so no layout is read.
      if (offsets.length === 0) return;
      const $container = $(this.container as any);
      const bottom = ($container.scrollTop() || 0) + ($container.height() || 0);
      let due = 0;
      while (due < offsets.length && parseInt(offsets[due], 10) < bottom) due++;
      for (const offset of offsets.splice(0, due)) {
        const group = groups[offset];
        delete groups[offset];
        if (group) for (const img of group) this._handleImg(img);
      }
    },

    destroy(this: ImgLazyload) {
      if (this.isError) return;
      $(this.container as any).off(EVENT_GROUP);
      $(window).off(EVENT_GROUP);
      unwatchWindow?.();
      unwatchWindow = null;
    },
  });
}
