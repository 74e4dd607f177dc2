// Route "up": the store settings of the app's earlier store-centred version. Its one working row
// is the logo: a tap opens the file choice, the picture is shrunk in the page and posted as a
// data address, and the returned address becomes the logo.

import '../../styles/periphery.css';
import type { DataSource } from '../services/dataSource';
import { buildViewTemplatesPath } from '../shell/appModules';
import type { AppBaseViewClass, AppBaseViewInstance } from './baseview';

export const deps = ['AppBaseView', buildViewTemplatesPath('up.html'), 'dataSource'];

export const LOGO_WIDTH = 720;
const NS = '.up';

interface UpScreen extends AppBaseViewInstance {
  /** The file choice is open: another touch on the row opens no second one. */
  picking: boolean;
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
  dataSource: Pick<DataSource, 'imgUpload_beat64'>,
) {
  return AppBaseView.extend({
    picking: false,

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
