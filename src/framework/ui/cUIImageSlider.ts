// The image carousel: one picture of a list at a time, as wide as the window and as high as
// the picture's aspect asks (at least 100 px), with navigation dots over its lower edge. It
// changes picture on a timer, a horizontal swipe, a dot tap or a call; the new picture slides
// in while the old one slides out, over 500 ms. Pictures are fetched the first time they are
// to be shown. Boxes move by transform; a box's offset is its horizontal translation.

import { $ } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { CUIBase, PointerLike } from './cUIBase';

/**
 * The caller supplies src, alt and onClick. The slider writes the other named fields into the same
 * object: `node` is the picture's box, kept for later showings, `orgImage` the loaded image whose
 * natural size is used, and `loadError` marks a picture that failed.
 */
export interface SliderImage {
  src?: string;
  alt?: string;
  onClick?: (record: SliderImage) => unknown;
  node?: JQuery<HTMLElement>;
  orgImage?: HTMLImageElement;
  loadError?: boolean;
  [field: string]: unknown;
}

const ERROR_IMAGE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAHgAAAAYCAAAAAAU+2ZUAAAAbklEQVR42mM4MUCA4cS7AQGjFhMJVuHh0dbiVbg4NLd4FVY27eMYYRt59pKfuGD2kWkvBakaYiO59lKSnUB2km0vRfl41Sry7aWsAKHA3iHp44GK44FK1QOVjweq5BqwsnrgaqeBqo+HdtNngAAAGSA1W8k3mtIAAAAASUVORK5CYII=';
const LOAD_IMAGE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAHgAAAAYCAAAAAAU+2ZUAAAAOklEQVR42mP4NECAYdTiUYtHLR55Fm8hgk0Di7eAAAH2sLJ4yxaEDbjYo0E9xFP1aMk1avGoxYPQYgC+yI4F6gbLFwAAAABJRU5ErkJggg==';

/**
 * As the option `dir`, this is the way pictures travel: LEFT goes to the next index, RIGHT to the
 * previous. As the argument of _changeImage it is the side the new picture comes in from, so a
 * move to the left passes RIGHT.
 */
const DIR = { LEFT: 'LEFT', RIGHT: 'RIGHT' } as const;
const MOVE_MS = 500;
const MIN_HEIGHT = 100;
/** Width each dot takes when the dot row is centred, and the row's distance from the bottom. */
const DOT_WIDTH = 20;
const NAV_BOTTOM = 30;
const LOADING_BLOCK_HEIGHT = 70;

/**
 * Only these names are taken from the options; an undefined value leaves the default in place.
 */
const OPTION_NAMES = [
  'container',
  'images',
  'index',
  'autoPlay',
  'delay',
  'dir',
  'loop',
  'showNav',
  'imageSize',
  'defaultImageUrl',
  'errorImageUrl',
  'loadImageUrl',
  'onImageClick',
  'onChanged',
  'scope',
] as const;

function place(node: JQuery<HTMLElement> | undefined, x: number): void {
  node?.css('transform', `translate3d(${x}px,0,0)`);
}

/** Moves a box from one offset to another and calls `done` once it has arrived. */
function slide(node: JQuery<HTMLElement>, from: number, to: number, done: () => void): void {
  const el = node[0];
  const frames = [{ transform: `translate3d(${from}px,0,0)` }, { transform: `translate3d(${to}px,0,0)` }];
  // The final offset is set on the element first and the animation plays over it. Without this the
  // box would jump back to its old offset when the animation ends.
  place(node, to);
  // Where the Web Animations API is absent the box jumps at once, but `done` still waits the full
  // 500 ms.
  if (typeof el.animate !== 'function') {
    setTimeout(done, MOVE_MS);
    return;
  }
  const animation = el.animate(frames, { duration: MOVE_MS, easing: 'ease-out' });
  animation.onfinish = done;
  // A cancelled animation counts as arrived; otherwise the change would never complete and the
  // slider would stay locked.
  animation.oncancel = done;
}

export default function cUIImageSlider(cBase: CBase, cUIBase: CUIBase): ClassCtor {
  const ImageSlider = cBase.Class({
    __propertys__(this: any) {
      this.container = undefined;
      this.images = [];
      this.index = 0;
      this.autoPlay = true;
      this.delay = 3000;
      this.dir = DIR.LEFT;
      this.loop = false;
      this.showNav = true;
      this.imageSize = undefined;
      this.defaultImageUrl = undefined;
      this.errorImageUrl = ERROR_IMAGE;
      this.loadImageUrl = LOAD_IMAGE;
      this.onImageClick = undefined;
      this.onChanged = undefined;
      this.scope = undefined;
      this.autoHeight = true;
      this._imageCount = 0;
      // Set from the start of a change until its boxes have arrived. While it is set, timer ticks,
      // swipes, dot taps, next, pre and goto do nothing.
      this._changing = false;
      this._isloadingImage = false;
      this._played = false;
      this._autoPlayTimeout = undefined;
      this._size = { width: 0, height: 0 };
      this._displayImage = undefined;
      this._nextImage = undefined;
      this._handerStartPos = { x: 0, y: 0 };
      // Distance in pixels a finger must exceed before a swipe changes the picture.
      this._moveValue = 50;
      this._loadingNode = undefined;
      this.firstLoad = true;
      this._loadingImage = undefined;
      this._errorImage = undefined;
      this._containerNode = undefined;
      this._rootNode = undefined;
      this._imageNode = undefined;
      this._navNode = undefined;
    },

    initialize(this: any, options?: Record<string, any>) {
      const opts = options ?? {};
      for (const name of OPTION_NAMES) if (opts[name] !== undefined) this[name] = opts[name];
      // Accepts a selector, an element or a jQuery set and keeps the first element. No match gives
      // undefined, which _validArgs turns into an error before anything else uses it.
      const found = typeof this.container === 'string' ? $(this.container)[0] : $(this.container)[0];
      this.container = found;
      this._validArgs();
      this._correctArgs();
      this._containerNode = $(found);
      this._imageCount = this.images.length;
      this._loadingImage = new Image();
      this._loadingImage.src = this.loadImageUrl;
      this._errorImage = new Image();
      this._errorImage.src = this.errorImageUrl;
      // A fixed size needs both a width and a height; if either is missing or 0, the size follows
      // the picture shown.
      this.autoHeight = !(this.imageSize?.width && this.imageSize?.height);
    },

    // The markup and handlers are made on the first call alone. Later calls just restart the
    // timer, so handlers are not bound twice.
    play(this: any) {
      if (!this._played) {
        this._played = true;
        this._injectHTML();
        this._bindEvents();
      }
      this.rePlay();
    },

    stop(this: any) {
      this._clearAutoPlay();
    },

    rePlay(this: any) {
      if (this.autoPlay) this._autoPlay();
    },

    _autoPlay(this: any) {
      // Clears a pending tick first, so that at most one timer runs. It is a single timeout rather
      // than an interval: a finished slide arms the next one through rePlay.
      this._clearAutoPlay();
      this._autoPlayTimeout = setTimeout(() => {
        this._autoPlayTimeout = undefined;
        // A tick that finds a picture being fetched is dropped; the next completed change re-arms.
        if (this._isloadingImage || this._changing || !this._displayImage) return;
        this._play();
      }, this.delay);
    },

    next(this: any) {
      if (this._changing || !this._displayImage) return;
      this._play();
    },

    // Steps against `dir`: with LEFT to the lower index, with RIGHT to the higher. With loop and
    // three pictures, index 0 going down becomes -1 and wraps to 2; without loop the call is
    // ignored at the end.
    pre(this: any) {
      if (this._changing || !this._displayImage) return;
      let i = this.dir === DIR.RIGHT ? this.index + 1 : this.index - 1;
      if (i < 0 || i >= this._imageCount) {
        if (!this.loop) return;
        i = i < 0 ? this._imageCount - 1 : 0;
      }
      this.goto(i);
    },

    goto(this: any, index: number) {
      if (this._imageCount <= 1 || this._changing || !this._displayImage) return;
      // Throws for an index outside the list. The early return above comes first, so a slider with
      // one picture or none, or one in mid-change, ignores even a bad index.
      const record = this._getImageInfo(index);
      if (record === this._displayImage) return;
      this.index = index;
      this._changeImage();
    },

    _play(this: any) {
      if (this.dir === DIR.RIGHT) this._imageToRight();
      else this._imageToLeft();
    },

    _clearAutoPlay(this: any) {
      clearTimeout(this._autoPlayTimeout);
      this._autoPlayTimeout = undefined;
    },

    _validArgs(this: any) {
      if (!this.container) throw new Error('[c.widget.imageSlider]:no container!');
    },

    _correctArgs(this: any) {
      // A delay at or below the slide time is replaced: 500 becomes 2000, while 501 is kept.
      if (this.delay <= 500) this.delay = 2000;
    },

    _createHTML() {
      return (
        '<div class="cui-sliderContainer" style="position:relative;width:100%;overflow:hidden">' +
        '<div class="cui-imageContainer" style="width:100%"></div>' +
        '<div class="cui-navContainer" style="position:absolute"></div>' +
        '<div class="cui-imageLoader"></div></div>'
      );
    },

    _createNav(this: any) {
      const dots = (this.images as SliderImage[]).map((_r, i) => {
        // The position in data-index is what _switchImage reads back on a tap.
        const cls = i === this.index ? 'cui-slide-nav-item cui-slide-nav-item-current' : 'cui-slide-nav-item';
        return `<span class="${cls}" data-index="${i}"></span>`;
      });
      this._navNode.html(dots.join(' '));
    },

    _injectHTML(this: any) {
      this._rootNode = $(this._createHTML());
      // Whatever the container held before is removed.
      this._containerNode.empty().append(this._rootNode);
      this._imageNode = this._rootNode.children('.cui-imageContainer');
      this._navNode = this._rootNode.children('.cui-navContainer');
      if (!this.showNav) this._navNode.hide();
      this._imageNode.empty();
      // Must precede the picture request, since the box building that follows a load hides this
      // loading box.
      this._createLoading();
      if (this._imageCount) {
        this._createImageItem(this.index, (record: SliderImage, img: HTMLImageElement) => {
          this._createNav();
          // The order here matters: the size is set first because the new img takes its width and
          // height from it, and the shown record is set next because _createImageContainer resizes
          // from it. For a failed picture, `img` is the error image, so its size is used.
          if (this.autoHeight) this._setSize(img.naturalHeight, img.naturalWidth);
          else this._setSize(this.imageSize.height, this.imageSize.width);
          this._displayImage = record;
          this._createImageContainer();
        });
      } else {
        this._createDefault();
        this._loadingNode.hide();
      }
    },

    _onImageClick(this: any) {
      const record: SliderImage | undefined = this.images[this.index];
      const scope = this.scope ?? this;
      // A picture's own handler takes precedence and receives its record. The general one is
      // called without arguments. Both run with `scope`, or the slider when none is given.
      if (typeof record?.onClick === 'function') {
        record.onClick.call(scope, record);
        return;
      }
      if (typeof this.onImageClick === 'function') this.onImageClick.call(scope);
    },

    // Fetches a picture and calls `done` with its record once there is something to show. On
    // failure the record is marked and the error image is loaded instead, so the caller goes on in
    // the same way.
    _createImageItem(this: any, index = 0, done: (record: SliderImage, img: HTMLImageElement) => void) {
      this._isloadingImage = true;
      const record: SliderImage = this._getImageInfo(index);
      const img = new Image();
      img.onload = () => {
        record.orgImage = img;
        this._isloadingImage = false;
        done(record, img);
      };
      img.onerror = () => {
        record.loadError = true;
        const fallback = new Image();
        this._isloadingImage = false;
        fallback.onload = () => {
          record.orgImage = fallback;
          done(record, fallback);
        };
        fallback.src = this.errorImageUrl;
      };
      img.alt = record.alt ?? '';
      // Set after both handlers are attached, so neither outcome can be missed.
      if (record.src !== undefined) img.src = record.src;
    },

    _getImageInfo(this: any, index = 0): SliderImage {
      // Accepts whole numbers from 0 to one below the picture count; undefined becomes 0, and
      // anything else, such as 1.5 or '1', throws.
      if (!(Number.isInteger(index) && index >= 0 && index < this._imageCount)) {
        throw new Error(
          `[c.ui.imageSlider]:image index is ${index},but images.length is ${this._imageCount}`,
        );
      }
      return this.images[index];
    },

    _bindEvents(this: any) {
      const container = this._containerNode;
      container.on('touchstart', (e: JQuery.TriggeredEvent) => this._touchstart(e));
      container.on('touchmove', (e: JQuery.TriggeredEvent) => this._touchmove(e));
      container.on('touchend', (e: JQuery.TriggeredEvent) => this._touchend(e));
      $(window).on('resize', () => this._resize());
      // Taps, not clicks: the suppressed touch start keeps touches from becoming clicks.
      this._navNode.on('tap', (e: JQuery.TriggeredEvent) => this._switchImage(e));
      this._imageNode.on('tap', () => this._onImageClick());
    },

    _switchImage(this: any, e: JQuery.TriggeredEvent) {
      const at = (e.target as Element).getAttribute?.('data-index');
      // A tap in the dot row but beside a dot has no index and is ignored.
      if (at === null || at === undefined) return;
      const index = Number(at);
      if (index === this.index || this._changing) return;
      this.index = index;
      this._changeImage();
    },

    // Shows the previous picture, coming in from the left. With three pictures and loop, index 0
    // wraps to 2.
    _imageToRight(this: any) {
      let i = this.index - 1;
      if (i < 0) {
        if (!this.loop) return;
        i = this._imageCount - 1;
      }
      this.index = i;
      this._changeImage(DIR.LEFT);
    },

    _imageToLeft(this: any) {
      let i = this.index + 1;
      if (i >= this._imageCount) {
        // At the last picture without loop nothing changes and no new tick is armed, so automatic
        // play ends here until another change completes.
        if (!this.loop) return;
        i = 0;
      }
      this.index = i;
      this._changeImage(DIR.RIGHT);
    },

    // The caller has already set the new index. This stops the timer, locks the slider and starts
    // the slide, at once if the picture has a box from an earlier showing, or else after fetching
    // it behind the loading box.
    _changeImage(this: any, direction?: string) {
      // Comes before the lock is set, so a lone picture wrapping onto itself leaves the slider
      // usable.
      if (this._imageCount <= 1) return;
      this._clearAutoPlay();
      this._changing = true;
      const dir = direction ?? this.dir;
      const record: SliderImage = this.images[this.index];
      if (record.node) {
        this._nextImage = record;
        this._showSliderImage(dir);
        return;
      }
      this._showLoading();
      this._createImageItem(this.index, () => {
        // Builds the box that the slide below needs. The old picture still counts as shown here,
        // so the size does not follow the new one until it has arrived.
        this._createImageContainer();
        this._nextImage = record;
        this._showSliderImage(dir);
      });
    },

    _showSliderImage(this: any, direction: string) {
      const width = this._size.width;
      const incoming: JQuery<HTMLElement> = this._nextImage.node;
      const outgoing: JQuery<HTMLElement> | undefined = this._displayImage?.node;
      // With a width of 400 and RIGHT, the new box goes from 400 to 0 and the old one from 0 to
      // -400; LEFT mirrors both.
      const start = direction === DIR.LEFT ? -width : width;
      incoming.show();
      let pending = outgoing && outgoing !== incoming ? 2 : 1;
      // Both boxes arrive together: the outgoing one is put away first, so the completion
      // steps (sizing from the shown picture) see the new picture as the shown one.
      const arrived = () => {
        pending -= 1;
        if (pending > 0) return;
        if (outgoing && outgoing !== incoming) {
          outgoing.hide();
          place(outgoing, 0);
        }
        this._displayImage = this._nextImage;
        // The lock is released before the completion steps, so an onChanged handler may itself
        // call goto. The timer is armed last, counting the delay from the end of the slide.
        this._changing = false;
        this._changeCompeted();
        this.rePlay();
      };
      slide(incoming, start, 0, arrived);
      if (outgoing && outgoing !== incoming) slide(outgoing, 0, -start, arrived);
    },

    _touchPoint(e: JQuery.TriggeredEvent): PointerLike | undefined {
      const original = e.originalEvent as TouchEvent | undefined;
      // On touchend the `touches` list can be empty; the lifted finger is then found in
      // `changedTouches`.
      return original?.touches?.[0] ?? original?.changedTouches?.[0];
    },

    _touchstart(this: any, e: JQuery.TriggeredEvent) {
      e.preventDefault();
      const point = this._touchPoint(e);
      if (!point) return;
      const el = this.container as HTMLElement;
      // Layout is read once per gesture; moves only subtract.
      const pos = cUIBase.getElementPos(el);
      const scroll = cUIBase.getMousePos({ clientX: 0, clientY: 0 });
      this._gestureBox = { left: pos.left - scroll.left, top: pos.top - scroll.top, width: el.clientWidth };
      this._handerStartPos = cUIBase.getMousePosOfElement(point, el);
    },

    _touchmove(this: any, e: JQuery.TriggeredEvent) {
      e.preventDefault();
      if (this._changing || !this._displayImage || !this._gestureBox) return;
      const point = this._touchPoint(e);
      if (!point) return;
      const box = this._gestureBox;
      // A finger outside the box counts as being on its edge. With the box at 0 and a start at
      // 300, a move to 240 gives -60 and shows the next picture; exactly 50 either way is not
      // enough.
      const x = Math.min(Math.max(point.clientX - box.left, 0), box.width);
      const distance = x - this._handerStartPos.x;
      if (distance > this._moveValue) this._imageToRight();
      else if (distance < -this._moveValue) this._imageToLeft();
    },

    _touchend(e: JQuery.TriggeredEvent) {
      e.preventDefault();
    },

    _setSize(this: any, h: number, w: number) {
      let width = Math.ceil(window.innerWidth);
      // In a window 400 wide, an 800 by 600 picture gets a height of 300. One of 1000 by 100 would
      // get 40, so the height is raised to 100 and the width becomes 1000 to keep the aspect.
      let height = Math.ceil((h * width) / w);
      if (height < MIN_HEIGHT) {
        height = MIN_HEIGHT;
        width = (w * MIN_HEIGHT) / h;
      }
      this._size = { width, height };
      this._rootNode.css({ width: `${width}px`, height: `${height}px` });
      // Resizes the images of hidden boxes as well, so a picture built under an older size fits
      // when it comes back.
      this._imageNode.find('.slider-imageContainerNode img').attr({ width, height });
      if (this.showNav) this._setNavPos();
    },

    _setNavPos(this: any) {
      const { width, height } = this._size;
      // Five dots in a width of 400 start at (400 - 100) / 2 = 150; with a height of 300 the row
      // sits at 270.
      this._navNode.css({
        left: `${(width - DOT_WIDTH * this._imageCount) / 2}px`,
        top: `${height - NAV_BOTTOM}px`,
      });
    },

    _resize(this: any) {
      if (!this.autoHeight) {
        this._setSize(this.imageSize.height, this.imageSize.width);
        return;
      }
      const shown: SliderImage | undefined = this._displayImage;
      // Before the first picture is ready, or while a failed one is shown, the current size is
      // kept.
      if (!shown?.orgImage || shown.loadError) return;
      this._setSize(shown.orgImage.naturalHeight, shown.orgImage.naturalWidth);
    },

    _changeCompeted(this: any) {
      this._changeNav();
      // The new picture is now the shown one, so its own aspect sets the height, before onChanged
      // is told.
      if (this.autoHeight) this._resize();
      if (typeof this.onChanged === 'function') {
        this.onChanged.call(this.scope ?? this, this.images[this.index], this.index);
      }
    },

    _changeNav(this: any) {
      if (!this.showNav) return;
      const dots = this._navNode.children('.cui-slide-nav-item');
      dots.removeClass('cui-slide-nav-item-current');
      // Relies on the dots being in the same order as the pictures.
      dots.eq(this.index).addClass('cui-slide-nav-item-current');
    },

    _createImageContainer(this: any) {
      this._loadingNode.hide();
      const record: SliderImage = this.images[this.index];
      // A box is built once per record and then reused; its presence is how _changeImage knows
      // that no fetch is needed.
      if (!record.node) {
        const node = this._createImageHtml(record.loadError ? this.errorImageUrl : record.src, record.alt);
        // Stacks the boxes in one corner, so that an offset of 0 means fully in view for each of
        // them.
        node.css({ position: 'absolute', left: 0, top: 0 });
        node.on('click', (e: JQuery.ClickEvent) => e.preventDefault());
        record.node = node;
        this._imageNode.append(node);
      }
      if (this.autoHeight) this._resize();
    },

    _createLoading(this: any) {
      if (this._loadingNode) return;
      this.firstLoad = false;
      const node = $(
        '<div class="image-node slider-imageContainerNode"><div class="cui-breaking-load">' +
          '<div class="cui-i cui-m-logo"></div><div class="cui-i cui-w-loading"></div></div></div>',
      );
      this._loadingNode = node;
      // A fixed size is known before any picture has loaded, so the loading box can be placed now.
      // Otherwise this waits until _showLoading.
      if (!this.autoHeight) {
        this._setSize(this.imageSize.height, this.imageSize.width);
        this._setLoadingPos();
      }
      this._imageNode.append(node);
    },

    _setLoadingPos(this: any) {
      const { width, height } = this._size;
      this._loadingNode.css({
        position: 'absolute',
        left: 0,
        top: 0,
        zIndex: 1,
        width: `${width}px`,
        height: `${height}px`,
      });
      // Centres the indicator: a height of 300 gives (300 - 70) / 2 = 115. With no height yet, the
      // position is left alone.
      if (height)
        this._loadingNode.find('.cui-breaking-load').css('top', `${(height - LOADING_BLOCK_HEIGHT) / 2}px`);
    },

    _showLoading(this: any) {
      this._loadingNode.show();
      // Placed again on each showing, because the size may have changed since the last one.
      this._setLoadingPos();
    },

    // Used when the picture list is empty; without a default URL the slider stays blank.
    _createDefault(this: any) {
      if (!this.defaultImageUrl) return;
      const img = new Image();
      img.onload = () => {
        const node = this._createImageHtml(this.defaultImageUrl, '');
        this._imageNode.append(node);
        // A record made here and not part of `images`; it lets _resize follow the window for the
        // default picture too.
        this._displayImage = { src: this.defaultImageUrl, orgImage: img, node };
        if (this.autoHeight) this._setSize(img.naturalHeight, img.naturalWidth);
        else this._setSize(this.imageSize.height, this.imageSize.width);
      };
      img.src = this.defaultImageUrl;
    },

    _createImageHtml(this: any, src?: string, alt?: string): JQuery<HTMLElement> {
      const node = $('<div class="image-node slider-imageContainerNode"><img></div>');
      const img = node.children('img')[0] as HTMLImageElement;
      // The values go in as attributes rather than into the markup string, so quotes or angle
      // brackets in a URL or alt text are not parsed as HTML.
      img.setAttribute('width', String(this._size.width));
      img.setAttribute('height', String(this._size.height));
      img.setAttribute('src', src ?? '');
      img.setAttribute('alt', alt ?? '');
      img.style.display = 'block';
      return node;
    },
  });
  // Puts the direction names on the class, so callers can write them without their own strings.
  ImageSlider.ENUM = { DIR };
  return ImageSlider;
}
