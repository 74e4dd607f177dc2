// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import { main_all_params } from '../shell/state';
import uploadClassModule, { compressTarget, dataUrlToBlob } from './uploadClass';

const JPEG = 'data:image/jpeg;base64,' + btoa('\xff\xd8\xff\xe0JFIF');
/**
 * The label says JPEG but the bytes begin with the PNG signature, so a blob typed by its label and
 * one typed by its content come out different.
 */
const PNG_BYTES_AS_JPEG = 'data:image/jpeg;base64,' + btoa('\x89PNG\r\n');

/** The shell's camera, album, compression and file reading; every call recorded. */
function shell(
  options: { pick?: string[] | 'cancel'; capture?: string | 'cancel'; compressFails?: boolean } = {},
) {
  // One list for all bridge calls, so the order between picking, compressing and reading can be
  // checked as well as the arguments.
  const calls: [string, unknown][] = [];
  const alerts: string[] = [];
  // Results arrive in a later timer turn, after the bridge call has returned. Tests here run on
  // real timers and so must wait for the outcome, while the bridge call made by the tap itself can
  // be checked at once.
  const later = (fn: () => void) => setTimeout(fn, 0);
  (globalThis as any).nativeBridge = {
    camera: {
      capture: (ok: (p: string) => void, fail: (e: unknown) => void, o: unknown) => {
        calls.push(['capture', o]);
        later(() =>
          options.capture === 'cancel' ? fail({ message: 'cancel' }) : ok(options.capture ?? 'c.jpg'),
        );
      },
    },
    gallery: {
      pick: (ok: (p: string[]) => void, fail: (e: unknown) => void, o: unknown) => {
        calls.push(['pick', o]);
        later(() =>
          options.pick === 'cancel' ? fail({ message: 'cancel' }) : ok(options.pick ?? ['a.jpg']),
        );
      },
    },
    images: {
      // Reports the requested `dst` as the finished file and a fixed width of 1224, the number
      // that reappears as the last item of each logged callback.
      compress: (o: any, ok: (r: unknown) => void, fail: (e: unknown) => void) => {
        calls.push(['compress', o]);
        later(() =>
          options.compressFails
            ? fail({ message: 'bad' })
            : ok({ target: o.dst, size: 10, width: 1224, height: 800 }),
        );
      },
    },
    files: {
      // Every path yields the same JPEG, so only the recorded path tells which file was read.
      readAsDataURL: (path: string, ok: (d: string) => void) => {
        calls.push(['read', path]);
        later(() => ok(JPEG));
      },
    },
    dialogs: { alert: (t: string) => alerts.push(t), actionSheet: vi.fn() },
  };
  return { calls, alerts };
}

/** The upload of the server client: answers in turn from the list (true: an address). */
function uploader(outcomes: boolean[] = []) {
  const blobs: Blob[] = [];
  let n = 0;
  const ds = {
    uploadImgBase64ToFile: (blob: Blob, cb: (ok: boolean, r: unknown) => void) => {
      blobs.push(blob);
      // Outcomes are matched to uploads by call order, and uploads past the end of the list
      // succeed. With `[true, false]` the first gets an address and the second an error.
      const ok = outcomes[n] ?? true;
      n++;
      // Keeps this upload's number for the delayed answer, because `n` may have moved on by then.
      // Addresses are thus numbered by upload call, not by the name of the picked file.
      const k = n;
      setTimeout(() => cb(ok, ok ? `http://oss/pic/${k}.jpg` : { err_code: -100, status: -100 }), 0);
    },
  };
  return { ds, blobs };
}

/**
 * Rewrites the body, so each call starts with a new `#add` that has no earlier handlers. The log
 * stores the box's id, or null if no box was passed, and a copy of the address list as it stood at
 * the end call.
 */
function instance(ds: ReturnType<typeof uploader>['ds'], type: 'photo' | 'camera' | null, attrs = '') {
  document.body.innerHTML = `<div id="add" ${attrs}></div>`;
  const log: unknown[][] = [];
  const UploadClass = uploadClassModule(ds as any);
  const up = new UploadClass(
    '#add',
    (url, box, results) => log.push(['callback', url, box && (box as Element).id, results?.width]),
    (urls, box) => log.push(['over', [...urls], box && (box as Element).id]),
    () => log.push(['start']),
    type,
  );
  return { up, log, tap: () => $('#add').trigger('tap') };
}

// `atPlus` lives in shared module state, so it is set for each test here and put back afterwards
// together with the bridge.
beforeEach(() => {
  main_all_params.atPlus = true;
});
afterEach(() => {
  delete (globalThis as any).nativeBridge;
  main_all_params.atPlus = false;
  document.body.innerHTML = '';
});

describe('a run of pictures', () => {
  it('three picks: start once, each address in pick order, then the end with all three', async () => {
    const { calls } = shell({ pick: ['1.jpg', '2.jpg', '3.jpg'] });
    const { ds } = uploader();
    const { log, tap } = instance(ds, 'photo');
    tap();
    // Polls until the end callback is the last entry, so the comparison below sees the finished
    // run and not a part of it.
    await vi.waitFor(() => expect(log.at(-1)?.[0]).toBe('over'));
    expect(log).toEqual([
      ['start'],
      ['callback', 'http://oss/pic/1.jpg', null, 1224],
      ['callback', 'http://oss/pic/2.jpg', null, 1224],
      ['callback', 'http://oss/pic/3.jpg', null, 1224],
      ['over', ['http://oss/pic/1.jpg', 'http://oss/pic/2.jpg', 'http://oss/pic/3.jpg'], null],
    ]);
    const compressions = calls.filter(([name]) => name === 'compress').map(([, o]) => o as any);
    expect(compressions.map((o) => o.src)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(compressions[0]).toMatchObject({ overwrite: true, quality: 70, width: '1224px' });
    expect(compressions[0].dst).toMatch(/^_doc\/camera\/\d+\.jpg$/);
    // The path read equals the compression target, which shows that the compressed copy is
    // uploaded and not the picked original.
    expect(calls.find(([name]) => name === 'read')?.[1]).toBe(compressions[0].dst);
  });

  it('a failed second upload ends the run: no third compression, the end with the first address', async () => {
    const { calls } = shell({ pick: ['1.jpg', '2.jpg', '3.jpg'] });
    const { ds } = uploader([true, false]);
    const { log, tap } = instance(ds, 'photo');
    tap();
    await vi.waitFor(() => expect(log.at(-1)?.[0]).toBe('over'));
    // The end callback has already come; the extra 10 ms give a wrongly continued third picture
    // time to show up in the log or among the compressions.
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual([
      ['start'],
      ['callback', 'http://oss/pic/1.jpg', null, 1224],
      ['over', ['http://oss/pic/1.jpg'], null],
    ]);
    expect(calls.filter(([name]) => name === 'compress')).toHaveLength(2);
  });

  // The start callback has already run when compression fails, so the end callback still follows,
  // with an empty list. No blob reaches the upload.
  it('a failed compression toasts and ends the run', async () => {
    shell({ pick: ['1.jpg'], compressFails: true });
    const { ds, blobs } = uploader();
    const { log, tap } = instance(ds, 'photo');
    tap();
    await vi.waitFor(() => expect(log.at(-1)?.[0]).toBe('over'));
    expect(log).toEqual([['start'], ['over', [], null]]);
    expect(blobs).toEqual([]);
    expect(document.querySelector('.touch-toast-message')?.textContent).toBe('Compress error!');
  });

  // The cancelled camera logs the end without a start. The second half installs a new bridge and a
  // new control, so its `calls` list begins with its own capture, followed by the compression of
  // the captured path.
  it('a camera cancel before any run ends with an empty list; a camera shot is a run of one', async () => {
    shell({ capture: 'cancel' });
    const { ds } = uploader();
    const cancelled = instance(ds, 'camera');
    cancelled.tap();
    await vi.waitFor(() => expect(cancelled.log).toEqual([['over', [], null]]));

    const { calls } = shell({ capture: '_doc/camera/shot.jpg' });
    const shot = instance(ds, 'camera');
    shot.tap();
    await vi.waitFor(() => expect(shot.log.at(-1)?.[0]).toBe('over'));
    expect(calls[0]).toEqual(['capture', { filename: '_doc/camera/' }]);
    expect((calls[1][1] as any).src).toBe('_doc/camera/shot.jpg');
  });

  // Unlike a camera cancel, this one does not even run the end callback. With no event to wait
  // for, a fixed 10 ms passes before the log is checked.
  it('an album cancel runs no callback', async () => {
    shell({ pick: 'cancel' });
    const { log, tap } = instance(uploader().ds, 'photo');
    tap();
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual([]);
  });
});

describe('the album', () => {
  // A maximum of 1 turns multiple choice off, 9 leaves it on, and a control without the attribute
  // asks for multiple choice with a maximum of 0.
  it.each([
    ['maximumImagesCount="1"', { multiple: false, maximum: 1 }],
    ['maximumImagesCount="9"', { multiple: true, maximum: 9 }],
    ['', { multiple: true, maximum: 0 }],
  ])('a control with %s', (attrs, expected) => {
    const { calls } = shell();
    instance(uploader().ds, 'photo', attrs).tap();
    expect(calls).toEqual([['pick', expected]]);
  });

  // Three picks against a maximum of 2 refuse the whole selection; it is not cut down to the first
  // two. The empty log shows that not even the start callback ran.
  it('more pictures than the maximum alert and upload nothing', async () => {
    const { alerts } = shell({ pick: ['1.jpg', '2.jpg', '3.jpg'] });
    const { log, tap } = instance(uploader().ds, 'photo', 'maximumImagesCount="2"');
    tap();
    await vi.waitFor(() => expect(alerts).toEqual(['已超过最大上传数量！']));
    expect(log).toEqual([]);
  });
});

describe('the source sheet', () => {
  it('inside the shell offers camera and album natively and keeps the tapped element', async () => {
    const { calls } = shell({ pick: ['1.jpg'] });
    const { log, tap } = instance(uploader().ds, null);
    tap();
    const sheet = (globalThis as any).nativeBridge.dialogs.actionSheet;
    expect(sheet.mock.calls[0][0]).toEqual({
      cancel: '取消',
      buttons: [{ title: '拍照' }, { title: '相册' }],
    });
    // The sheet is a bare mock, so the test makes the choice itself. Index 2 leads to the album,
    // the second button, so buttons count from 1. The box is the tapped element here, whereas a
    // fixed `photo` type passes null.
    sheet.mock.calls[0][1](2);
    await vi.waitFor(() => expect(log.at(-1)).toEqual(['over', ['http://oss/pic/1.jpg'], 'add']));
    expect(calls[0][0]).toBe('pick');
  });

  // Both instances share one element, as the second is built without rewriting the body. Had the
  // first handler survived, the tap would also have recorded a capture. The null callbacks show
  // that they may be left out.
  it('a second instance on the same control replaces the first one', () => {
    const { calls } = shell();
    const { ds } = uploader();
    instance(ds, 'camera');
    new (uploadClassModule(ds as any))('#add', null, null, null, 'photo');
    $('#add').trigger('tap');
    expect(calls.map(([name]) => name)).toEqual(['pick']);
  });
});

describe('the byte blob', () => {
  // The signature wins over the declared type in the PNG case, and `abc` matches no signature and
  // has no declared type, so JPEG is the fallback. The content must come through byte for byte in
  // all three.
  it.each([
    ['a JPEG as JPEG', JPEG, 'image/jpeg'],
    ['bytes of a PNG by their signature', PNG_BYTES_AS_JPEG, 'image/png'],
    ['unknown bytes without a type as JPEG', 'data:;base64,' + btoa('abc'), 'image/jpeg'],
  ])('declares %s', async (_case, dataUrl, type) => {
    const blob = dataUrlToBlob(dataUrl);
    expect(blob.type).toBe(type);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(
      Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (c) => c.charCodeAt(0)),
    );
  });

  // The number follows the time without padding: 0.999 gives 99, cut down and not rounded up to
  // 100, and 0 gives a single 0. Names therefore differ in length.
  it('compressed files are named by the time and a number below 100', () => {
    expect(compressTarget(1700000000000, 0.999)).toBe('_doc/camera/170000000000099.jpg');
    expect(compressTarget(1700000000000, 0)).toBe('_doc/camera/17000000000000.jpg');
  });
});
