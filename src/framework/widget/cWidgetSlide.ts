// The slide widget, registered as "Slide": pictures side by side in one strip inside a
// clipping box, with a copy of the last before the first and of the first after the last, so
// the strip wraps without a visible jump; it follows the finger and settles when it lifts.

import { $ } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { UICore } from '../ui/cUICore';
import type { WidgetFactory } from './cWidgetFactory';

/**
 * Builds the slide class and registers it with the widget factory. Construction reads the options,
 * builds the boxes and fills the strip at once, then measures, positions and starts autoplay and
 * touch handling in a later task. All movement goes through go, which shifts the strip's left
 * offset and holds isMove while it runs; next and pre change the index first and correct it after
 * the animation if it landed on a copy. The index counts strip positions, so real pictures are 1
 * to n, while the dots count from 0. Touch handling and the autoplay timer share this state, and a
 * touch stops the timer until the strip has settled.
 */
const NAME = 'Slide';
/**
 * In pixels, and exceeded strictly: a drag of exactly 50 goes back to where it began.
 */
const SWIPE_DISTANCE = 50;
const FAILED_PICTURE_DELAY = 100;

export const deps = ['cBase', 'cUICore', 'cWidgetFactory'];

export const ENUM_STATE_EMPTY = 0;
export const ENUM_STATE_NOTEMPTY = 1;

export interface SlideImage {
  src?: string;
  link?: string;
  title?: string;
}

/**
 * With the trailing colon, in the form URL.protocol reports them.
 */
const SCRIPT_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:']);

/** A record's link as the anchor's target: any address, an in-app route or a relative one too,
 *  except those that run script (read as the browser reads them, so "Java\tScript:" counts). */
export function safeLink(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  const address = link.trim();
  if (address === '') return undefined;
  try {
    // The base only lets relative addresses parse. The trimmed address is returned, not the
    // resolved one, so a route such as "detail/5" stays relative to the page.
    return SCRIPT_SCHEMES.has(new URL(address, 'http://relative.invalid/').protocol) ? undefined : address;
  } catch {
    return undefined;
  }
}

type Slide = { [member: string]: any };

export default function cWidgetSlide(cBase: CBase, cUICore: UICore, cWidgetFactory: WidgetFactory): void {
  if (cWidgetFactory.hasWidget(NAME)) return;
  // Read at each use, so the prefix comes from the configuration as it is at that moment.
  const prefix = () => cUICore.config.prefix;
  const cls = (name: string) => prefix() + name;

  const SlideWidget = cBase.Class({
    __propertys__(this: Slide) {
      this.container = undefined;
      this.images = [];
      this.autoplay = false;
      // In seconds; play multiplies it by 1000.
      this.delay = 3;
      this.dir = 'left';
      this.loop = true;
      this.defaultIndex = undefined;
      this.notimage = '';
      this.onchange = () => {};
      this.onerror = () => {};
      this.isadaptive = false;
      this.state = ENUM_STATE_EMPTY;
      // Position 0 holds the copy of the last picture, so the first real one is at 1.
      this.index = 1;
      this.itemWidth = 0;
      this.isMove = false;
      this.isTouchStart = false;
      this.startX = 0;
      this.startY = 0;
      this.imageinterLeft = 0;
      this.setTimeoutResoure = undefined;
      // The direction the strip travels, mapped to the method that moves it: going left brings in
      // the next picture.
      this.dirs = { left: 'next', right: 'pre' };
    },

    initialize(this: Slide, options: Record<string, any>) {
      this.setOption(options);
      this.createLayout();
      this.addImageItems();
      // Deferred so that the calling code can finish, for instance by putting the container into
      // the page, before widths are measured. The width is set even for the empty state, whose
      // single item needs it; positioning, autoplay and touch need pictures, and touch at least
      // two.
      setTimeout(() => {
        this.calcinterWidth();
        if (this.state !== ENUM_STATE_NOTEMPTY) return;
        this.initposition();
        if (this.autoplay) this.play();
        if (this.images.length >= 2) this.buildEvent();
      }, 0);
      if (this.isadaptive) {
        // A new width makes the old offset wrong, so the strip is placed again at the current
        // index. That also calls onchange, with the same index twice.
        $(window).on('resize', () => {
          this.calcinterWidth();
          if (this.state === ENUM_STATE_NOTEMPTY) this.initposition();
          let tallest = 0;
          $('.' + cls('slide-img-item') + ' img').each((_i, img) => {
            tallest = Math.max(tallest, $(img).height() ?? 0);
          });
          for (const el of [this.imageinter, this.imageouter, this.container])
            el.css('height', tallest + 'px');
        });
      }
    },

    setOption(this: Slide, options: Record<string, any> = {}) {
      for (const key of [
        'container',
        'autoplay',
        'delay',
        'dir',
        'loop',
        'defaultIndex',
        'notimage',
        'isadaptive',
      ]) {
        // Only undefined keeps the default, so false and 0 are accepted.
        if (options[key] !== undefined) this[key] = options[key];
      }
      for (const key of ['onchange', 'onerror'])
        if (typeof options[key] === 'function') this[key] = options[key];
      const images = Array.isArray(options.images) ? options.images : [];
      // The first entry decides for the whole array: plain strings are wrapped as records,
      // anything else is used as given.
      this.images = typeof images[0] === 'string' ? images.map((src: string) => ({ src })) : images;
    },

    // Each item is as wide as the clipping box. With three pictures, two copies and a box of 320,
    // the strip becomes 5 * 320 = 1600 pixels wide. Must run before go, which multiplies itemWidth
    // by the position.
    calcinterWidth(this: Slide) {
      this.itemWidth = this.imageouter.width() ?? 0;
      const items = this.imageinter.children('.' + cls('slide-img-item'));
      items.css('width', this.itemWidth + 'px');
      this.imageinter.css('width', this.itemWidth * items.length + 'px');
    },

    createLayout(this: Slide) {
      this.root = $(
        `<div class="${cls('slide')}"><div class="${cls('slide-imgsouter')}"><div class="${cls('slide-imgsinter')}"></div></div>` +
          `<div class="${cls('slide-nav')}"><div class="${cls('slide-nav-padding')}"></div></div></div>`,
      );
      this.imageouter = this.root.find('.' + cls('slide-imgsouter'));
      this.imageinter = this.root.find('.' + cls('slide-imgsinter'));
      this.navbox = this.root.find('.' + cls('slide-nav'));
      this.navinter = this.root.find('.' + cls('slide-nav-padding'));
      // Starts collapsed; the height is set once a picture has loaded.
      if (this.isadaptive) this.container.css('height', '0px');
      this.container.empty().append(this.root);
    },

    createImageItem(this: Slide, record: SlideImage, current?: boolean, extra?: string) {
      const item = $('<div></div>').addClass(cls('slide-img-item'));
      if (current) item.addClass(cls('slide-img-item-current'));
      if (extra) item.addClass(extra);
      const anchor = $('<a></a>');
      const href = safeLink(record.link);
      if (href) anchor.attr('href', href);
      const img = $('<img>');
      img.attr('title', record.title ?? '');
      // Attached before src is set, so no failure is missed, and only once, so a replacement
      // picture that fails too does not start a loop. Every element has its own handler: a broken
      // first picture reports again for its copy.
      img.one('error', () => {
        setTimeout(() => {
          if (this.notimage) img.attr('src', this.notimage);
          this.onerror(img[0]);
        }, FAILED_PICTURE_DELAY);
      });
      img.attr('src', record.src ?? '');
      anchor.append(img);
      item.append(anchor);
      return item;
    },

    // For pictures a, b, c the strip ends up as c a b c a, at positions 0 to 4. The dots are added
    // with the real pictures only, so there are three.
    addImageItems(this: Slide) {
      const images: SlideImage[] = this.images;
      images.forEach((record, i) => {
        this.addItem(record, i === this.defaultIndex);
      });
      if (!images.length) {
        this.state = ENUM_STATE_EMPTY;
        this.addEmptyItem(this.notimage);
        return;
      }
      this.state = ENUM_STATE_NOTEMPTY;
      const firstCopy = this.createImageItem(images[0], false, cls('slide-img-pre'));
      const lastCopy = this.createImageItem(images[images.length - 1], false, cls('slide-img-last'));
      // Hidden rather than left out, so positions and strip width are the same with and without
      // looping.
      if (!this.loop) {
        firstCopy.css('visibility', 'hidden');
        lastCopy.css('visibility', 'hidden');
      }
      if (this.isadaptive) {
        firstCopy
          .find('img')
          .one('load', (e: JQuery.TriggeredEvent) =>
            this.container.css('height', ($(e.target).height() ?? 0) + 'px'),
          );
      }
      this.imageinter.append(firstCopy);
      this.imageinter.prepend(lastCopy);
      // Collected after all dots exist; setNavCurrent works on this set, which the empty state
      // never fills.
      this.navs = this.navinter.find('.' + cls('slide-nav-item'));
    },

    initposition(this: Slide) {
      this.go(this.index, undefined, true);
      this.onchange(this.index, this.index);
      this.setNavCurrent(this.calcNextIndex());
    },

    addEmptyItem(this: Slide, content: string) {
      // Carries the ordinary item class too, so calcinterWidth finds and sizes it.
      const item = $('<div></div>').addClass(`${cls('slide-img-item')} ${cls('slide-img-item-empey')}`);
      item.text(content ?? '');
      this.notimagedom = item;
      this.imageinter.append(item);
    },

    // Native listeners, because the handlers call preventDefault and that needs passive to be
    // false. A cancelled touch ends like a lifted finger, so the strip does not stay half-way.
    buildEvent(this: Slide) {
      const outer = this.imageouter[0] as HTMLElement;
      const opts = { passive: false };
      outer.addEventListener('touchstart', (e) => this.onTouchStart(e), opts);
      outer.addEventListener('touchmove', (e) => this.onTouchMove(e), opts);
      outer.addEventListener('touchend', (e) => this.onTouchEnd(e), opts);
      outer.addEventListener('touchcancel', (e) => this.onTouchEnd(e), opts);
    },

    pointOf(this: Slide, e: TouchEvent) {
      // At touchend the lifted finger is in changedTouches and no longer in touches.
      const touch = e.changedTouches[0] ?? e.touches[0];
      return cUICore.Tools.getMousePosOfElement(touch, this.imageouter[0]);
    },

    onTouchStart(this: Slide, e: TouchEvent) {
      e.preventDefault();
      // A touch during an animation is ignored as a whole: with isTouchStart false, its later move
      // and end events return early too.
      if (this.isMove) {
        this.isTouchStart = false;
        return;
      }
      this.isTouchStart = true;
      this.stop();
      const p = this.pointOf(e);
      this.startX = p.x;
      this.startY = p.y;
      // The offset dragging starts from; "auto" does not parse and counts as 0.
      this.imageinterLeft = Number.parseFloat(this.imageinter.css('left')) || 0;
    },

    onTouchMove(this: Slide, e: TouchEvent) {
      e.preventDefault();
      if (!this.isTouchStart || this.isMove) return;
      const p = this.pointOf(e);
      // Measured from the start of the touch, not from the last event: at offset -320, a finger
      // going from 200 to 150 gives -370.
      this.imageinter.css('left', this.imageinterLeft + (p.x - this.startX) + 'px');
    },

    // A drag beyond the threshold moves one picture; a shorter one, or one past either end without
    // looping, slides back to the starting offset. The position k is 1-based: with n = 3 and no
    // loop, k = 3 refuses next and k = 1 refuses pre.
    onTouchEnd(this: Slide, e: TouchEvent) {
      e.preventDefault();
      if (!this.isTouchStart || this.isMove) return;
      this.isTouchStart = false;
      const distance = this.pointOf(e).x - this.startX;
      // Handed on as the completion callback, so the timer restarts after the strip has settled.
      // Without looping, autoplay stays stopped after a touch.
      const resume = this.autoplay && this.loop ? () => this.play() : () => {};
      const k = this.calcNextIndex() + 1;
      const n = this.images.length;
      if (distance > SWIPE_DISTANCE && (this.loop || k !== 1)) this.pre(resume);
      else if (distance < -SWIPE_DISTANCE && (this.loop || k < n)) this.next(resume);
      else {
        this.isMove = true;
        this.imageinter.animate({ left: this.imageinterLeft + 'px' }, () => {
          this.isMove = false;
          resume();
        });
      }
    },

    createNavItem(this: Slide, current?: boolean) {
      const dot = $('<span></span>').addClass(cls('slide-nav-item'));
      if (current) dot.addClass(cls('slide-nav-item-current'));
      return dot;
    },

    addItem(this: Slide, record: SlideImage, current?: boolean) {
      this.imageinter.append(this.createImageItem(record, current));
      this.navinter.append(this.createNavItem(current));
    },

    play(this: Slide) {
      // Clearing first keeps a single timer when play is called repeatedly.
      clearInterval(this.setTimeoutResoure);
      if (this.images.length < 2) return;
      this.setTimeoutResoure = setInterval(() => this[this.dirs[this.dir]](), this.delay * 1000);
    },

    stop(this: Slide) {
      clearInterval(this.setTimeoutResoure);
    },

    // Moves the strip to a position without touching the index. With itemWidth 320, position 2
    // gives a left of -640. With atOnce it finishes, callback included, before returning.
    go(this: Slide, position: number, done?: () => void, atOnce?: boolean) {
      this.isMove = true;
      const left = -(this.itemWidth * position);
      const finish = () => {
        // Released before the callback, which may start another move.
        this.isMove = false;
        if (typeof done === 'function') done();
      };
      if (atOnce) {
        this.imageinter.css('left', left + 'px');
        finish();
      } else {
        this.imageinter.animate({ left: left + 'px' }, finish);
      }
    },

    next(this: Slide, done?: () => void) {
      const old = this.index;
      this.index += 1;
      this.go(this.index, () => {
        // With three pictures, next from 3 animates to position 4, the copy of the first, then
        // sets the index to 1 and jumps there at once. Both positions show the same picture;
        // onchange gets (1, 3).
        if (this.index === this.images.length + 1) {
          this.index = 1;
          this.go(1, undefined, true);
        }
        this.setNavCurrent(this.calcNextIndex());
        this.onchange(this.index, old);
        if (typeof done === 'function') done();
      });
    },

    setNavCurrent(this: Slide, dot: number) {
      const current = cls('slide-nav-item-current');
      this.navs.removeClass(current);
      this.navs.eq(dot).addClass(current);
    },

    // Turns the position into a dot number: 1 to n become 0 to n - 1, and the copy at n + 1
    // belongs to dot 0.
    calcNextIndex(this: Slide) {
      return this.index > this.images.length ? 0 : this.index - 1;
    },

    pre(this: Slide, done?: () => void) {
      // The index is 0 while a backward wrap is still running; without this a second call would
      // take it to -1.
      if (this.index === 0) this.index = 1;
      const old = this.index;
      this.index -= 1;
      this.go(this.index, () => {
        // The mirror case: from 1 the strip goes to the copy of the last picture at 0, then jumps
        // to n.
        if (this.index === 0) {
          this.index = this.images.length;
          this.go(this.index, undefined, true);
        }
        this.setNavCurrent(this.calcPreIndex());
        this.onchange(this.index, old);
        if (typeof done === 'function') done();
      });
    },

    calcPreIndex(this: Slide) {
      // Position 0 belongs to the last dot; the lower bound keeps the result at 0 when there are
      // no pictures.
      return this.index < 1 ? Math.max(this.images.length - 1, 0) : this.index - 1;
    },

    // Stops autoplay and removes the pictures; the items, dots and touch listeners remain.
    empty(this: Slide) {
      this.stop();
      this.imageinter.find('img').remove();
    },
  });

  cWidgetFactory.register({ name: NAME, fn: SlideWidget });
}
