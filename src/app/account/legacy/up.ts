// Route "up": the store settings of the app's earlier store-centred version. Its one working row
// is the logo: a tap opens the file choice, the picture is shrunk in the page and posted as a
// data address, and the returned address becomes the logo. The screen also keeps that version's
// multipart logo upload and its two list pickers, the receipt period and the goods QR-code flag;
// no control of the screen opens them, and the settings requests they fed have no server action.

import '../periphery.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import type { DataSource } from '../../services/dataSource';
import { Tips } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';

export const deps = ['AppBaseView', buildViewTemplatesPath('up.html'), 'dataSource', 'cUIScrollRadioList'];

export const LOGO_WIDTH = 720;
export const SET_LOGO_PATH = '/user.php?c=wapstore&a=set_logo';
const NS = '.up';

export interface ListRow {
  key: string;
  val: string;
}

export const WITHDRAW_TIME_TITLE = '设置确认收货周期';
export const WITHDRAW_TIMES: readonly ListRow[] = Object.freeze(
  ['7', '10', '15', '20', '30'].map((days) => ({ key: days, val: days + '天' })),
);
export const QRCODE_TITLE = '是否显示商品二维码';
export const QRCODE_CHOICES: readonly ListRow[] = Object.freeze([
  { key: '0', val: '不显示' },
  { key: '1', val: '显示' },
]);

type ListPickerCtor = new (options: Record<string, unknown>) => { show(): void; mask?: { root?: JQuery } };

interface UpScreen extends AppBaseViewInstance {
  /** The file choice is open: another touch on the row opens no second one. */
  picking: boolean;
  uploadLogo(): void;
  listPicker(title: string, rows: readonly ListRow[], pick?: (row: ListRow) => void): void;
  selectWithdrawTime(pick?: (row: ListRow) => void): void;
  selectQrcode(pick?: (row: ListRow) => void): void;
}

/** The picture drawn `width` px wide (height by its aspect ratio) as a JPEG data address. */
export async function shrinkPicture(file: Blob, width = LOGO_WIDTH): Promise<string> {
  const picture = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const height = Math.max(1, Math.round((picture.height * width) / picture.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(picture, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', 0.8);
  } finally {
    picture.close();
  }
}

export default function up(
  AppBaseView: AppBaseViewClass,
  template: string,
  dataSource: Pick<DataSource, 'imgUpload_beat64' | 'doPostFile'>,
  ScrollRadioList: ListPickerCtor,
) {
  return AppBaseView.extend({
    picking: false,

    /** The earlier version's logo upload: the chosen files as a multipart form. */
    uploadLogo(this: UpScreen) {
      const input = this.$el.find('#sss_inputfile')[0] as HTMLInputElement | undefined;
      const files = input?.files;
      if (!files?.length) return;
      const form = new FormData();
      for (const file of files) form.append('file', file);
      dataSource.doPostFile(SET_LOGO_PATH, form, (reply) => {
        const status = Number(reply?.status);
        if (status === -100) return void new Tips('上传失败，请从新上传！');
        if (status > 0) {
          if (typeof reply.data === 'string' && reply.data !== '')
            this.$el.find('#up_logo').attr('src', reply.data);
          // The store record carries the logo: it is fetched again.
          p.MyStore = null;
          this.getStoreInfo();
          return;
        }
        new Tips('上传失败！');
      });
    },

    /** A list picker of up to 8 rows opened at the first; the tapped row goes to `pick`. */
    listPicker(this: UpScreen, title: string, rows: readonly ListRow[], pick?: (row: ListRow) => void) {
      const picker = new ScrollRadioList({
        title,
        data: rows.map((row) => ({ ...row })),
        index: 0,
        disItemNum: 8,
        itemClick: (item: ListRow) => pick?.({ key: item.key, val: item.val }),
      });
      picker.show();
      picker.mask?.root?.addClass('hover');
    },

    selectWithdrawTime(this: UpScreen, pick?: (row: ListRow) => void) {
      this.listPicker(WITHDRAW_TIME_TITLE, WITHDRAW_TIMES, pick);
    },

    selectQrcode(this: UpScreen, pick?: (row: ListRow) => void) {
      this.listPicker(QRCODE_TITLE, QRCODE_CHOICES, pick);
    },

    onCreate(this: UpScreen) {
      this.$el.html(template);
      const input = this.$el.find('#sss_inputfile')[0] as HTMLInputElement | undefined;
      if (!input) return;
      // Choosing ends the pick; so does closing the chooser without a file, or the page getting
      // its focus back where the browser reports no cancel.
      const done = () => {
        this.picking = false;
      };
      input.addEventListener('cancel', done);
      window.addEventListener('focus', done);
      input.addEventListener('change', () => {
        done();
        const file = input.files?.[0];
        // The same file chosen again is a new choice.
        input.value = '';
        if (!file) return;
        shrinkPicture(file).then(
          (base64) => {
            dataSource.imgUpload_beat64({ base64, size: base64.length }, (ok, data) => {
              // Only an address the server gave becomes the logo.
              if (!ok || typeof data !== 'string' || data === '') return;
              this.$el.find('#up_logo').attr('src', data);
            });
          },
          () => {},
        );
      });
    },

    onLoad(this: UpScreen) {
      this.footerHide();
      this.turning?.();
      this.picking = false;
      const input = this.$el.find('#sss_inputfile')[0] as HTMLInputElement | undefined;
      this.$el
        .find('.up-logo')
        .off('touchend' + NS + ' click' + NS)
        .on('touchend' + NS + ' click' + NS, (e: JQuery.TriggeredEvent) => {
          if (e.type === 'touchend') e.preventDefault();
          if (this.picking || !input) return;
          this.picking = true;
          input.click();
        });
    },
  });
}
