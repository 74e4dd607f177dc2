// The first-run slides: four full-screen pictures shown once per app version on each device,
// never for an address opened from a shared link. While they are open the footer overlay and
// the board's header stay hidden.

import { $ } from '../../platform/dom';
import { main_all_params as p } from './state';
import { setStatusBarBackground } from './statusBar';

export const OPEN_FLASH_KEY = 'velto_open_flash_storage';
export const SLIDE_PICTURES = ['img/open/1.jpg', 'img/open/2.jpg', 'img/open/3.jpg', 'img/open/4.jpg'];
const SWIPE_MIN = 30;

function storedMarker(): string | null {
  try {
    return localStorage.getItem(OPEN_FLASH_KEY);
  } catch {
    return null;
  }
}

/** The slides open for this address and stored marker. */
export function slidesWanted(address: string, marker: string | null, version: string): boolean {
  if (address.indexOf('&share=') > 0) return false;
  return marker !== version;
}

export function createOpenFlash(): void {
  if (!slidesWanted(window.location.href, storedMarker(), p.version)) {
    closeOpenFlash();
    return;
  }
  p.open_flash_do = true;
  setStatusBarBackground(5);
  $('#main').hide();
  $('#index_footer').hide();
  openSlides();
}

function openSlides(): void {
  const layer = $('<div id="openFlash" class="open-flash"></div>');
  const group = $('<div class="open-flash-group"></div>');
  const dots = $('<div class="open-flash-dots"></div>');
  const width = window.screen.width;
  const height = window.screen.height;
  SLIDE_PICTURES.forEach((picture, i) => {
    const slide = $('<div class="open-flash-slide"></div>').css({
      width: width + 'px',
      height: height + 'px',
      backgroundImage: `url("${picture}")`,
    });
    group.append(slide);
    dots.append($('<span class="open-flash-dot"></span>').toggleClass('active', i === 0));
  });
  layer.append(group, dots);
  $(document.body).append(layer);

  const slides = group.children();
  const last = slides.last();
  last.append($('<div id="close_flash_btn" class="close_flash_btn"></div>'));
  const atSlide = () => Math.round(group[0].scrollLeft / Math.max(1, group[0].clientWidth));
  group.on('scroll', () => {
    const current = atSlide();
    dots.children().each((i, dot) => {
      dot.classList.toggle('active', i === current);
    });
  });
  $('#close_flash_btn').on('tap', () => closeOpenFlash());
  let startX: number | null = null;
  last.on('touchstart', (e) => {
    startX = (e.originalEvent as TouchEvent).touches[0]?.clientX ?? null;
  });
  last.on('touchend', (e) => {
    const endX = (e.originalEvent as TouchEvent).changedTouches[0]?.clientX;
    if (startX !== null && endX !== undefined && endX - startX < -SWIPE_MIN) closeOpenFlash();
    startX = null;
  });
}

export function closeOpenFlash(): void {
  try {
    localStorage.setItem(OPEN_FLASH_KEY, p.version);
  } catch {
    // Shown again next time.
  }
  delete p.open_flash_do;
  $('#openFlash').remove();
  $('#main').show();
  setTimeout(() => {
    // One sequence; its first failing step (no overlays, no board feed yet) ends it.
    try {
      setStatusBarBackground();
      p.footernav!.show();
      p.msgheardnav!.show();
      p.thisCircle_board.hasClickClassNameBind();
    } catch {
      // Browser mode, or the board not there yet.
    }
  }, 10);
}
