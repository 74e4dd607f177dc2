// `uploadClass`: turns a tap on a screen's add-picture control into pictures stored on the object
// store. The user picks camera or album (the native sheet inside the phone shell, the touch kit's
// bottom sheet with a file input in a browser); every picture is compressed to a JPEG, uploaded
// through `dataSource`, and its address handed back, strictly one picture after the other.

import { bridge } from '../../platform/bridge';
import { $ } from '../../platform/dom';
import { actionSheet } from '../../platform/touch';
import { main_all_params } from '../shell/state';
import { setStatusBarBackground } from '../shell/statusBar';
import type { DataSource } from './dataSource';
import { Tips } from './helpers.ui';

/**
 * Serves both as the `filename` given to the shell's camera and as the prefix of the paths
 * `compressTarget` builds.
 */
export const CAMERA_FOLDER = '_doc/camera/';
/**
 * On a scale of 100: the shell's compressor takes it as it is, while the canvas wants a fraction,
 * so `compressInPage` divides it by 100 and passes 0.7.
 */
export const COMPRESS_QUALITY = 70;
/**
 * Kept as text with its unit for the shell's compressor. `compressInPage` reads the number out of
 * it with `parseInt`, which stops at "px" and gives 1224.
 */
export const COMPRESS_WIDTH = '1224px';
export const SOURCE_SHEET_ID = 'upload-class-show-upload';
export const COMPRESS_ERROR_TEXT = 'Compress error!';
export const TOO_MANY_TEXT = '已超过最大上传数量！';
/** Status bar look while a sheet covers the screen. */
const SHEET_STATUS_BAR = 3;

/** What the compression reports of the picture in progress. */
export interface CompressResult {
  target: string;
  size: number;
  width: number;
  height: number;
}

/** A picture of a run: a local path inside the shell, a picked file in a browser. */
export type PictureSource = string | File;
export type UploadType = 'photo' | 'camera' | null;
/**
 * Runs once per uploaded picture, before its address joins the run's `url` list. `results`
 * describes the compressed picture, not the one the user picked.
 */
export type UploadedCallback = (
  url: string,
  clickBox: Element | null,
  results: CompressResult | null,
) => void;
/**
 * Ends a run on success and on failure alike. After a failure `url` holds just the addresses
 * uploaded before it, so its length tells how far the run came.
 */
export type OverCallback = (url: string[], clickBox: Element | null) => void;
export type StartCallback = () => void;

export interface UploadClassInstance {
  type: UploadType;
  clickObj: JQuery;
  callback: UploadedCallback;
  overCallback: OverCallback;
  startCallback: StartCallback;
  url: string[];
  pathArr: PictureSource[];
  pathArrIndex: number;
  results: CompressResult | null;
  clickBox: Element | null;
  call(url: string): void;
  overCall(): void;
  camera(): void;
  images(): void;
  zipImg(): void;
  uploadImg(paths: PictureSource[]): void;
  convertBase64UrlToBlob(dataUrl: string): Blob;
}

export interface UploadClassCtor {
  new (
    clickObj: unknown,
    callback?: UploadedCallback | null,
    overCallback?: OverCallback | null,
    startCallback?: StartCallback | null,
    type?: UploadType,
  ): UploadClassInstance;
}

const noop = () => {};

/** "_doc/camera/" + time in ms + a whole number from 0 to 99 + ".jpg". */
export function compressTarget(now: number = Date.now(), random: number = Math.random()): string {
  // The time and the number are joined without a separator or padding: a `now` of 1000 and a
  // `random` of 0.426 give "_doc/camera/100042.jpg", while a `random` of 0.05 adds a single "5".
  return CAMERA_FOLDER + now + Math.floor(random * 100) + '.jpg';
}

/** The type the bytes really are: their signature, else the data address's image type, else JPEG
 *  (what the compression writes). */
export function pictureType(bytes: Uint8Array, declared: string): string {
  // An array shorter than the signature yields undefined for the absent bytes, so the comparison
  // fails and the declared type decides.
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  return /^image\/[\w.+-]+$/.test(declared) ? declared : 'image/jpeg';
}

export function dataUrlToBlob(dataUrl: string): Blob {
  // Without a comma the index is -1: `head` stays empty and `slice(0)` decodes the whole string as
  // bare base64.
  const comma = dataUrl.indexOf(',');
  const head = comma < 0 ? '' : dataUrl.slice(0, comma);
  // `atob` throws on text that is not base64. `zipImg` relies on that and ends the run when the
  // conversion throws.
  const text = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  // `atob` returns one character per byte, with codes 0 to 255, so each code fits its array slot
  // unchanged.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  // For "data:image/png;base64" the part after the colon is "image/png;base64", and cutting at the
  // semicolon leaves "image/png". An empty head gives an empty string, which `pictureType` does
  // not accept as a type.
  const declared = (head.split(':')[1] ?? '').split(';')[0];
  return new Blob([bytes], { type: pictureType(bytes, declared) });
}

/** In a browser: the picture drawn `width` px wide (height by its aspect ratio) as a JPEG. */
async function compressInPage(
  file: File,
  target: string,
): Promise<{ dataUrl: string; result: CompressResult }> {
  // The orientation stored in the photo is applied while decoding, so `width` and `height` below
  // are those of the upright picture. The JPEG made from the canvas carries no orientation tag
  // that could correct it later.
  const picture = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const width = Number.parseInt(COMPRESS_WIDTH, 10);
    // A 4000 by 3000 picture becomes 1224 by 918. A narrower one is enlarged: 612 by 400 becomes
    // 1224 by 800. The minimum of 1 keeps an extremely wide picture from rounding to a canvas
    // without height.
    const height = Math.max(1, Math.round((picture.height * width) / picture.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(picture, 0, 0, width, height);
    const dataUrl = canvas.toDataURL('image/jpeg', COMPRESS_QUALITY / 100);
    // Four base64 characters carry three bytes, so 1000 characters after the comma count as 750.
    // Padding characters are counted too, which can put the result one or two bytes above the real
    // size.
    const size = Math.floor(((dataUrl.length - dataUrl.indexOf(',') - 1) * 3) / 4);
    return { dataUrl, result: { target, size, width, height } };
  } finally {
    // Releases the decoded pixels at once, also when drawing or encoding threw, instead of holding
    // them until garbage collection.
    picture.close();
  }
}

/** In a browser: a one-off file input; `picked` gets the chosen files, `cancelled` a dismissal. */
function pickFiles(
  options: { camera: boolean; multiple: boolean },
  picked: (files: File[]) => void,
  cancelled: () => void,
): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (options.camera) input.setAttribute('capture', 'environment');
  input.multiple = options.multiple;
  input.style.display = 'none';
  const done = () => input.remove();
  input.addEventListener('change', () => {
    // The file list is copied into an array before the input leaves the page, so the callers can
    // slice it and keep it for the whole run.
    const files = [...(input.files ?? [])];
    done();
    if (files.length) picked(files);
    else cancelled();
  });
  // A dismissed file dialog fires `cancel` and no `change`, so without this listener the hidden
  // input would stay in the page and `camera` would not learn that nothing is coming.
  input.addEventListener('cancel', () => {
    done();
    cancelled();
  });
  document.body.append(input);
  input.click();
}

function statusBar(type?: number): void {
  try {
    setStatusBarBackground(type);
  } catch {
    // The status bar look is cosmetic.
  }
}

/** Module id "uploadClass". */
export const deps = ['dataSource'];

/**
 * The returned class closes over `dataSource`, so all its instances upload through the same one
 * while each keeps its own run state.
 */
export default function uploadClassModule(
  dataSource: Pick<DataSource, 'uploadImgBase64ToFile'>,
): UploadClassCtor {
  class uploadClass implements UploadClassInstance {
    type: UploadType;
    clickObj: JQuery;
    callback: UploadedCallback;
    overCallback: OverCallback;
    startCallback: StartCallback;
    url: string[] = [];
    pathArr: PictureSource[] = [];
    pathArrIndex = 0;
    results: CompressResult | null = null;
    clickBox: Element | null = null;
    /** Tells a run's late answers from those of the run that replaced it. */
    private run = 0;

    constructor(
      clickObj: unknown,
      callback?: UploadedCallback | null,
      overCallback?: OverCallback | null,
      startCallback?: StartCallback | null,
      type?: UploadType,
    ) {
      this.type = type ?? null;
      this.clickObj = $(clickObj as any);
      this.callback = callback ?? noop;
      this.overCallback = overCallback ?? noop;
      this.startCallback = startCallback ?? noop;
      // Removing the earlier handlers first means that building a second instance for the same
      // element replaces the first one's reaction instead of opening two sheets. It also drops
      // `click` and `tap` handlers other code bound through `$`.
      this.clickObj.off('click tap').on('tap', (e) => this.tapped(e.currentTarget as Element));
    }

    /**
     * A fixed `type` goes straight to its source. With null the user is asked, by the native sheet
     * if the shell's bridge is there and by the in-page sheet otherwise.
     */
    private tapped(target: Element): void {
      if (this.type === 'photo') {
        this.images();
        return;
      }
      if (this.type === 'camera') {
        this.camera();
        return;
      }
      // Remembered before a sheet opens, because `call` and `overCall` hand the element on long
      // after the tap event is over.
      this.clickBox = target;
      const b = main_all_params.atPlus ? bridge() : undefined;
      if (b) {
        b.dialogs.actionSheet(
          { cancel: '取消', buttons: [{ title: '拍照' }, { title: '相册' }] },
          (index) => {
            // The buttons answer with their position counted from 1, so 1 is the camera and 2 the
            // album. Any other index starts nothing.
            if (index === 1) this.camera();
            else if (index === 2) this.images();
          },
        );
        return;
      }
      this.sourceSheet();
    }

    /** The in-page source sheet of browser mode. */
    private sourceSheet(): void {
      const sheet = actionSheet({
        id: SOURCE_SHEET_ID,
        groups: [
          [
            { text: '拍照', className: 'camera' },
            { text: '相册', className: 'album' },
          ],
          [{ text: '取消', className: 'cancel-btn' }],
        ],
        onSelect: ({ item }) => {
          if (item.className === 'camera') this.camera();
          else if (item.className === 'album') this.images();
          return undefined;
        },
        onClose: () => statusBar(),
      });
      // Taps on the two choices end at the sheet's element, so tap handlers bound further up the
      // page do not react to them as well.
      $(sheet.element).on('tap', '.camera, .album', (e) => e.stopPropagation());
      statusBar(SHEET_STATUS_BAR);
    }

    call(url: string): void {
      this.callback(url, this.clickBox, this.results);
    }

    overCall(): void {
      this.overCallback(this.url, this.clickBox);
    }

    camera(): void {
      const b = main_all_params.atPlus ? bridge() : undefined;
      if (!b) {
        // A dismissed capture ends in `overCall`, as the shell's failure callback below does, so
        // the screen hears of it. Dismissing the album in `images` stays silent.
        pickFiles(
          { camera: true, multiple: false },
          (files) => this.uploadImg(files.slice(0, 1)),
          () => this.overCall(),
        );
        return;
      }
      try {
        b.camera.capture(
          (path) => this.uploadImg([path]),
          () => this.overCall(),
          { filename: CAMERA_FOLDER },
        );
      } catch {
        this.overCall();
      }
    }

    images(): void {
      // A missing or unreadable attribute parses to NaN and becomes 0, which means no limit. Just
      // the value 1 switches the picker to single choice.
      const maximum = Number.parseInt(String(this.clickObj.attr('maximumImagesCount') ?? ''), 10) || 0;
      const multiple = maximum !== 1;
      const accept = (paths: PictureSource[]) => {
        // The selection is refused as a whole, not cut down: with a maximum of 3, four pictures
        // upload nothing. No new run starts, so one still in progress carries on.
        if (maximum > 0 && paths.length > maximum) {
          this.tooMany();
          return;
        }
        this.uploadImg(multiple ? paths : paths.slice(0, 1));
      };
      const b = main_all_params.atPlus ? bridge() : undefined;
      if (!b) {
        pickFiles({ camera: false, multiple }, accept, noop);
        return;
      }
      try {
        b.gallery.pick(accept, noop, { multiple, maximum });
      } catch {
        // No album: nothing was picked.
      }
    }

    private tooMany(): void {
      const b = main_all_params.atPlus ? bridge() : undefined;
      if (b) b.dialogs.alert(TOO_MANY_TEXT);
      else new Tips(TOO_MANY_TEXT);
    }

    /**
     * Starts a new run and thereby abandons the old one, whose late answers no longer match `run`.
     * `url` gets a fresh array, so a list already handed to `overCallback` does not change. An
     * empty list runs neither the start nor the over callback.
     */
    uploadImg(paths: PictureSource[]): void {
      this.run++;
      this.url = [];
      if (paths.length) this.startCallback();
      this.pathArr = paths;
      this.pathArrIndex = 0;
      this.zipImg();
    }

    /**
     * Handles the picture at `pathArrIndex`: compress, convert to a blob, upload. `uploaded` then
     * advances the index and calls back here, which keeps the pictures strictly in order, and the
     * index check ends the chain.
     */
    zipImg(): void {
      if (this.pathArrIndex >= this.pathArr.length) return;
      // Captured now and compared in each later callback, since `this.run` may have moved on by
      // the time one answers.
      const run = this.run;
      const source = this.pathArr[this.pathArrIndex];
      const target = compressTarget();
      const current = () => run === this.run;
      // Every failure ends the run, so that the screen's loading indicator goes away.
      const fail = (text?: string) => {
        // The remaining pictures are not tried. If the second of three fails, `overCall` passes on
        // the one address already stored.
        if (!current()) return;
        if (text) new Tips(text);
        this.overCall();
      };
      const upload = (dataUrl: string) => {
        if (!current()) return;
        let blob: Blob;
        try {
          blob = this.convertBase64UrlToBlob(dataUrl);
        } catch {
          fail();
          return;
        }
        // Lets a single answer per upload count. A repeated one would add the address twice and
        // push the index past a picture not yet uploaded.
        let answered = false;
        dataSource.uploadImgBase64ToFile(blob, (ok, address) => {
          if (answered || !current()) return;
          answered = true;
          if (!ok || typeof address !== 'string' || !address) {
            fail();
            return;
          }
          this.uploaded(address);
        });
      };

      if (typeof source !== 'string') {
        compressInPage(source, target).then(
          ({ dataUrl, result }) => {
            // Checked before `results` is written, otherwise an abandoned run could overwrite the
            // measurements that belong to the current one.
            if (!current()) return;
            this.results = result;
            upload(dataUrl);
          },
          () => fail(COMPRESS_ERROR_TEXT),
        );
        return;
      }
      // A local path can be read through the shell alone, so without a bridge the run ends with
      // the compression error.
      const b = bridge();
      if (!b) {
        fail(COMPRESS_ERROR_TEXT);
        return;
      }
      try {
        b.images.compress(
          { src: source, dst: target, overwrite: true, quality: COMPRESS_QUALITY, width: COMPRESS_WIDTH },
          (result) => {
            if (!current()) return;
            this.results = result;
            try {
              // The shell's compressor writes its JPEG to `target`, so the file has to be read
              // back before it can be uploaded. A failed read ends the run without a message.
              b.files.readAsDataURL(target, upload, () => fail());
            } catch {
              fail();
            }
          },
          () => fail(COMPRESS_ERROR_TEXT),
        );
      } catch {
        fail(COMPRESS_ERROR_TEXT);
      }
    }

    /**
     * `call` runs first, so the callback sees `url` without the new address. With two pictures the
     * first pass finds 1 of 2 and starts the next; on the second, `zipImg` returns at once and the
     * full count triggers `overCall`.
     */
    private uploaded(address: string): void {
      this.call(address);
      this.url.push(address);
      this.pathArrIndex++;
      this.zipImg();
      if (this.url.length === this.pathArr.length) this.overCall();
    }

    convertBase64UrlToBlob(dataUrl: string): Blob {
      return dataUrlToBlob(dataUrl);
    }
  }
  return uploadClass;
}
