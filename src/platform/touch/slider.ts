// Looping slider with dots and auto-advance, over the swiper package, which is fetched on first
// use and never at start-up. The looping form: the caller's items already hold a copy of the last
// item before the first and a copy of the first after the last; the slider starts on the first
// real item and, when it lands on a copy, jumps without animation to the item it copies.
//
// Markup: a container holding one element of class "touch-slider-group" whose children are the
// items; optional dots, one element per real item, of which the active one carries
// "touch-active".

export interface SliderOptions {
  /** Auto-advance period in ms; 0 or absent for none. */
  interval?: number;
  /** The items hold the two loop copies. */
  loop?: boolean;
  /** The element whose children are the dots. */
  dots?: HTMLElement | null;
  /** false: the items do not follow the finger past the first or the last. */
  bounce?: boolean;
  /** Called when the real item shown changes. */
  onChange?: (index: number, previous: number) => void;
}

export interface Slider {
  /** The real item shown, from 0. */
  readonly index: number;
  /** Goes to a real item. */
  goTo(index: number, animate?: boolean): void;
  destroy(): void;
}

type SwiperModule = typeof import('swiper');
let swiperModule: Promise<SwiperModule['default']> | null = null;

/** The package and its style sheet, fetched once. */
export function loadSwiper(): Promise<SwiperModule['default']> {
  swiperModule ??= Promise.all([import('swiper'), import('swiper/css')]).then(([m]) => m.default);
  return swiperModule;
}

/** Starts a slider on `container`; resolves once the package has loaded. */
export async function slider(container: HTMLElement, options: SliderOptions = {}): Promise<Slider> {
  const Swiper = await loadSwiper();
  const group = container.querySelector<HTMLElement>(':scope > .touch-slider-group');
  if (!group) throw new Error('slider: no item group');
  container.classList.add('swiper', 'touch-slider');
  group.classList.add('swiper-wrapper');
  for (const item of group.children) item.classList.add('swiper-slide');
  const total = group.children.length;
  const loop = Boolean(options.loop) && total >= 3;
  const real = loop ? total - 2 : total;
  const realOf = (active: number) => (loop ? (((active - 1) % real) + real) % real : active);

  const markDots = (i: number) => {
    const dots = options.dots?.children;
    if (!dots) return;
    for (let d = 0; d < dots.length; d++) dots[d].classList.toggle('touch-active', d === i);
  };

  const swiper = new Swiper(container, {
    initialSlide: loop ? 1 : 0,
    speed: 300,
    resistanceRatio: options.bounce === false ? 0 : loop ? 0.85 : 0.6,
  });
  // A copy is only ever passed through: landing on one moves to the item it copies.
  swiper.on('transitionEnd', () => {
    if (!loop) return;
    if (swiper.activeIndex === 0) swiper.slideTo(real, 0, false);
    else if (swiper.activeIndex === total - 1) swiper.slideTo(1, 0, false);
  });
  let shown = realOf(swiper.activeIndex);
  swiper.on('slideChange', () => {
    const now = realOf(swiper.activeIndex);
    markDots(now);
    if (now === shown) return;
    const previous = shown;
    shown = now;
    options.onChange?.(now, previous);
  });
  markDots(shown);

  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const start = () => {
    stop();
    if (!options.interval || real < 2) return;
    timer = setInterval(() => {
      // A slider whose markup left the page stops itself.
      if (!container.isConnected) {
        stop();
        return;
      }
      if (loop || swiper.activeIndex < total - 1) swiper.slideNext();
      else swiper.slideTo(0);
    }, options.interval);
  };
  swiper.on('touchStart', stop);
  swiper.on('touchEnd', start);
  start();

  return {
    get index() {
      return realOf(swiper.activeIndex);
    },
    goTo(index: number, animate = true) {
      swiper.slideTo(loop ? index + 1 : index, animate ? undefined : 0);
    },
    destroy() {
      stop();
      swiper.destroy(true, false);
    },
  };
}
