// The first-run slides: four full-screen pictures shown once per app version on each device,
// never for an address opened from a shared link. While they are open the footer overlay and
// the board's header stay hidden.

import { $ } from '../../platform/dom';
import { type Slider, slider } from '../../platform/touch';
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

let slides: Slider | null = null;

function openSlides(): void {
  const layer = $('<div id="openFlash" class="open-flash"></div>');
  const group = $('<div class="open-flash-group touch-slider-group"></div>');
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
    dots.append($('<span class="open-flash-dot"></span>').toggleClass('touch-active', i === 0));
  });
  layer.append(group, dots);
  $(document.body).append(layer);

  // The swiper package comes only now, when the slides open.
  void slider(layer[0], { bounce: false, dots: dots[0] }).then(
    (started) => {
      if (layer[0].isConnected) slides = started;
      else started.destroy();
    },
    () => {
      // Without the slider package (a first start offline) the pictures scroll by themselves.
      group.addClass('open-flash-scroll');
      group.on('scroll', () => {
        const current = Math.round(group[0].scrollLeft / Math.max(1, group[0].clientWidth));
        dots.children().each((i, dot) => {
          dot.classList.toggle('touch-active', i === current);
        });
      });
    },
  );

  const last = group.children().last();
  last.append($('<div id="close_flash_btn" class="close_flash_btn"></div>'));
  $('#close_flash_btn').on('tap', () => {
    try {
      closeOpenFlash();
    } catch {
      // Closing is best effort from a gesture.
    }
  });
  // A left swipe that starts on the last picture closes; on the others it only moves the slider.
  let startX: number | null = null;
  last[0].addEventListener('touchstart', (e) => {
    startX =
      slides === null || slides.index === SLIDE_PICTURES.length - 1 ? (e.touches[0]?.clientX ?? null) : null;
  });
  last[0].addEventListener('touchend', (e) => {
    const endX = e.changedTouches[0]?.clientX;
    if (startX !== null && endX !== undefined && endX - startX < -SWIPE_MIN) {
      try {
        closeOpenFlash();
      } catch {
        // Closing is best effort from a gesture.
      }
    }
    startX = null;
  });
}

/** The steps after closing, in order, as one sequence: browser mode has no overlays, so it ends
 *  after the status bar; in the shell, before the board feed exists, after the board header. */
const CLOSING_STEPS: readonly (() => void)[] = [
  () => setStatusBarBackground(),
  () => p.footernav!.show(),
  () => p.msgheardnav!.show(),
  () => p.thisCircle_board!.hasClickClassNameBind(),
];

export function closeOpenFlash(): void {
  try {
    localStorage.setItem(OPEN_FLASH_KEY, p.version);
  } catch {
    // Shown again next time.
  }
  delete p.open_flash_do;
  slides?.destroy();
  slides = null;
  $('#openFlash').remove();
  $('#main').show();
  setTimeout(() => {
    try {
      for (const step of CLOSING_STEPS) step();
    } catch {
      // The first missing overlay or feed ends the sequence.
    }
  }, 10);
}
