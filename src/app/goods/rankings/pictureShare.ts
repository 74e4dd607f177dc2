// The picture-share steps of the rankings, the bar chart and the share card: render the screen's
// share element to a JPEG, keep it as a native file for reuse, and send that file to the social
// service "weixin" in the chosen scene. Everything native runs only inside the phone shell.

import { bridge, type ShareMessage, type ShareService } from '../../../platform/bridge';
import { loader } from '../../../platform/loader';
import { Tips } from '../../services/helpers.ui';
import type { PageRenderer } from '../../services/html2canvas';
import { BAD_SERVICE_TEXT, sendThroughService } from '../../services/shareClass';
import { main_all_params as p } from '../../shell/state';

export const SHARE_NAME = '霁川集市';
export const PICTURE_SCALE = 3.5;
export const PICTURE_BACKGROUND = '#ffffff';

export type PictureScene = 'WXSceneSession' | 'WXSceneTimeline';

/** `sharepage_ss` of `main_all_params`: the service and the scene of the next picture share. */
export interface PictureTarget {
  s?: ShareService;
  x: PictureScene;
}

const SERVICE_SCENES: Readonly<Record<PictureScene, ShareMessage['scene']>> = {
  WXSceneSession: 'session',
  WXSceneTimeline: 'timeline',
};

/** What a sharing screen gives the steps. */
export interface SharingScreen {
  /** Path of the saved picture; empty until one is saved. */
  sharePicture: string;
  showLoading(): void;
  hideLoading(): void;
}

/** The file a new picture is saved to. */
export const picturePath = (now: number = Date.now()): string => '_www/velto' + now + '.jpg';

/**
 * Sets `sharepage_ss` to the "weixin" service with the scene; when the services are not known
 * yet they are asked for, and the target takes the service once they answer.
 */
export function preparePictureTarget(scene: PictureScene = 'WXSceneSession'): void {
  const target: PictureTarget = { s: p.shares ? p.shares.weixin : undefined, x: scene };
  p.sharepage_ss = target;
  const b = p.atPlus ? bridge() : undefined;
  if (!b || p.shares) return;
  const stored = (shares: Record<string, ShareService> | false) => {
    p.shares = shares;
    if (shares && p.sharepage_ss === target && !target.s) target.s = shares.weixin;
  };
  try {
    b.share.services(
      (services) => stored(Object.fromEntries(services.map((s) => [s.id, s]))),
      () => stored(false),
    );
  } catch {
    stored(false);
  }
}

export function setPictureScene(scene: PictureScene): void {
  const target = p.sharepage_ss as PictureTarget | undefined;
  if (target) target.x = scene;
  else p.sharepage_ss = { s: p.shares ? p.shares.weixin : undefined, x: scene };
}

/** The canvas the element is drawn into: its width, and its height with its top offset. */
export function pictureCanvasSize(w: number, h: number, top: number): { width: number; height: number } {
  return { width: Math.round(w * PICTURE_SCALE), height: Math.round((h + top) * PICTURE_SCALE) };
}

/**
 * `createImg`: renders the element at 3.5 times its size to a JPEG, saves it through a native
 * bitmap and records the file on the screen before `done`. Any failure hides the loading layer
 * and records nothing.
 */
export function createImg(
  screen: SharingScreen,
  element: HTMLElement | undefined,
  heightChange: number,
  done: () => void,
): void {
  const failed = () => screen.hideLoading();
  if (!element) {
    failed();
    return;
  }
  loader.require(['html2canvas'], (render: PageRenderer) => {
    const w = element.offsetWidth;
    const h = Math.max(1, element.offsetHeight + heightChange);
    const top = element.getBoundingClientRect().top + window.scrollY;
    const size = pictureCanvasSize(w, h, top);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    // The part below the drawn element stays white, not black, in the JPEG.
    const g = canvas.getContext('2d');
    if (g) {
      g.fillStyle = PICTURE_BACKGROUND;
      g.fillRect(0, 0, canvas.width, canvas.height);
    }
    render(element, {
      canvas,
      scale: PICTURE_SCALE,
      width: w,
      height: h,
      backgroundColor: PICTURE_BACKGROUND,
      useCORS: true,
      logging: false,
    }).then(() => savePicture(screen, canvas.toDataURL('image/jpeg'), done), failed);
  });
}

function savePicture(screen: SharingScreen, jpeg: string, done: () => void): void {
  const b = bridge();
  if (!b) {
    screen.hideLoading();
    return;
  }
  const path = picturePath();
  try {
    b.files.saveBitmap(
      jpeg,
      path,
      (saved) => {
        screen.sharePicture = saved || path;
        done();
      },
      () => screen.hideLoading(),
    );
  } catch {
    screen.hideLoading();
  }
}

/** `doShare`: the picture message to the target's service, authorized first when needed. */
export function doShare(screen: SharingScreen): void {
  const target = p.sharepage_ss as PictureTarget | undefined;
  const service = target?.s;
  if (!service) {
    new Tips(BAD_SERVICE_TEXT);
    screen.hideLoading();
    return;
  }
  const message: ShareMessage = {
    type: 'image',
    title: SHARE_NAME,
    content: SHARE_NAME,
    pictures: [screen.sharePicture],
    scene: SERVICE_SCENES[target.x] ?? 'session',
  };
  sendThroughService(service, message);
  screen.hideLoading();
}

/** `shareAction`: renders the picture once per table or card, then shares it. */
export function shareAction(
  screen: SharingScreen,
  element: () => HTMLElement | undefined,
  heightChange: number,
): void {
  if (screen.sharePicture) {
    doShare(screen);
    return;
  }
  createImg(screen, element(), heightChange, () => doShare(screen));
}
