// The picture previewer of the touch UI kit: full-size pictures over the page, paged with a
// swipe, zoomed with a pinch or a double tap, closed with a tap. The viewer library and its
// style sheet are fetched on the first opening only, never with the page.
//
// A picture that opens the previewer carries its full-size address in "data-preview-src"; the
// pictures with the same "data-preview-group" page together in document order.

import { $ } from '../dom';

export interface PreviewItem {
  /** Full-size address. */
  src: string;
  /** Address of a picture already on screen, shown until the full size has loaded. */
  msrc?: string;
  width?: number;
  height?: number;
}

export interface PreviewOptions {
  /** Runs once the viewer shows, with the index of the first picture. */
  onOpen?(index: number): void;
}

export interface PreviewHandle {
  close(): void;
}

const SOURCE = 'data-preview-src';
const GROUP = 'data-preview-group';
const NS = '.touchPreview';

type Viewer = typeof import('photoswipe').default;
let viewer: Promise<Viewer> | null = null;
let open: { close(): void } | null = null;

function loadViewer(): Promise<Viewer> {
  viewer ??= Promise.all([import('photoswipe'), import('photoswipe/style.css')]).then(([m]) => m.default);
  // A failed fetch may be tried again at the next opening.
  viewer.catch(() => {
    viewer = null;
  });
  return viewer;
}

/** The pictures of the element's group (the element alone when it has none) and its place. */
export function previewGroup(
  el: Element,
  root: ParentNode = document,
): { items: PreviewItem[]; index: number } {
  const group = el.getAttribute(GROUP);
  const members = group ? [...root.querySelectorAll(`[${GROUP}="${CSS.escape(group)}"][${SOURCE}]`)] : [el];
  if (!members.includes(el)) members.unshift(el);
  const items = members
    .map((member) => {
      const src = member.getAttribute(SOURCE) ?? '';
      const item: PreviewItem = { src };
      if (member instanceof HTMLImageElement && member.complete && member.naturalWidth) {
        item.msrc = member.currentSrc || member.src;
        item.width = member.naturalWidth;
        item.height = member.naturalHeight;
      }
      return { member, item };
    })
    .filter(({ member, item }) => member === el || item.src);
  return { items: items.map(({ item }) => item), index: items.findIndex(({ member }) => member === el) };
}

/** Until a picture has loaded its size is a guess: the screen's width, in the thumbnail's shape. */
function guessSize(item: PreviewItem): { width: number; height: number } {
  const width = Math.max(window.innerWidth, 1);
  if (item.width && item.height) return { width, height: Math.round((item.height / item.width) * width) };
  return { width, height: width };
}

/** Opens the previewer on `items` at `index`; resolves once it shows (null when nothing to show). */
export async function openPreview(
  items: readonly PreviewItem[],
  index = 0,
  options: PreviewOptions = {},
): Promise<PreviewHandle | null> {
  const shown = items.filter((item) => item?.src);
  if (shown.length === 0) return null;
  const start = Math.min(Math.max(0, Math.trunc(index) || 0), shown.length - 1);
  const PhotoSwipe = await loadViewer();
  open?.close();
  const pswp = new PhotoSwipe({
    dataSource: shown.map((item) => ({ src: item.src, msrc: item.msrc, ...guessSize(item) })),
    index: start,
    showHideAnimationType: 'fade',
    bgOpacity: 1,
    tapAction: 'close',
    imageClickAction: 'close',
    bgClickAction: 'close',
    doubleTapAction: 'zoom',
    loop: false,
    preload: [1, 1],
    counter: shown.length > 1,
    zoom: false,
  });
  // The real size replaces the guess once the full picture is there.
  pswp.on('loadComplete', ({ content, slide }) => {
    const img = content.element;
    if (!(img instanceof HTMLImageElement) || !img.naturalWidth) return;
    if (content.width === img.naturalWidth && content.height === img.naturalHeight) return;
    content.width = slide.width = img.naturalWidth;
    content.height = slide.height = img.naturalHeight;
    slide.resize();
  });
  let closeWhenOpen = false;
  const close = () => {
    // The viewer ignores a close while it is still opening: that one waits for the opening's end.
    if (pswp.opener.isOpen) pswp.close();
    else closeWhenOpen = true;
  };
  pswp.on('openingAnimationEnd', () => {
    if (closeWhenOpen) pswp.close();
  });
  const onRoute = () => close();
  window.addEventListener('hashchange', onRoute);
  const handle = { close };
  pswp.on('destroy', () => {
    window.removeEventListener('hashchange', onRoute);
    if (open === handle) open = null;
  });
  open = handle;
  pswp.init();
  options.onOpen?.(start);
  return handle;
}

const bound = new WeakMap<Element | Document, PreviewOptions>();

/**
 * A tap on any picture with "data-preview-src" inside `root` opens its group. Binding the same
 * root again only replaces the options, so a list may call this after every page it adds.
 */
export function bindPreview(root: Element | Document, options: PreviewOptions = {}): void {
  const had = bound.has(root);
  bound.set(root, options);
  if (had) return;
  $(root).on('tap' + NS, `[${SOURCE}]`, (e: JQuery.TriggeredEvent) => {
    const el = e.currentTarget as Element;
    const { items, index } = previewGroup(el, root);
    if (!items[index]?.src) return;
    e.preventDefault();
    e.stopPropagation();
    void openPreview(items, index, bound.get(root)).catch(() => {
      // The viewer could not be fetched: the picture stays as it is; the next tap tries again.
    });
  });
}

/** Stops opening the previewer from the pictures inside `root`. */
export function unbindPreview(root: Element | Document): void {
  if (!bound.delete(root)) return;
  $(root).off('tap' + NS);
}

/** Closes an open previewer. */
export function closePreview(): void {
  open?.close();
}
