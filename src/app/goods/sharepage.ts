// The share card (route "sharepage"): the share content of `sharepage_data` as a card with the
// avatar and heading, the text, the pictures and a QR code of the share link, which inside the
// phone shell goes out as a picture to the social service or into the phone's gallery.

import './goods.css';
import './rankings/rankings.css';
import { bridge } from '../../platform/bridge';
import { $ } from '../../platform/dom';
import { html } from '../../platform/html';
import { loader } from '../../platform/loader';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { storedToPlainText } from '../services/charToHtmlChar';
import { Tips } from '../services/helpers.ui';
import type { QrCodeDrawer } from '../services/qrcode';
import { BROWSER_TEXT, type ShareConfig } from '../services/shareClass';
import { buildViewTemplatesPath } from '../shell/appModules';
import { ImgOnError } from '../shell/network';
import { main_all_params as p } from '../shell/state';
import {
  createImg,
  doShare,
  type PictureScene,
  preparePictureTarget,
  type SharingScreen,
  setPictureScene,
} from './rankings/pictureShare';

export const deps = ['AppBaseView', buildViewTemplatesPath('sharepage.html')];

export const TITLE = '分享';
export const SAVED_TEXT = '保存图片到相册成功';
export const SAVE_FAILED_TEXT = '保存图片到相册失败';
/**
 * Appended as it stands to each picture source in render, so "/oss/1.jpg" is requested as
 * "/oss/1.jpg?x-oss-process=image/resize,m_mfit,w_400".
 */
export const PICTURE_QUERY = '?x-oss-process=image/resize,m_mfit,w_400';
/** The card's foot room under the share bar stays out of the picture. */
export const PICTURE_HEIGHT_CHANGE = -80;
export const QR_OPTIONS = { size: 70, dark: '#000000', light: '#ffffff' } as const;
/**
 * Event namespace that lets onLoad take off its own tap handlers without touching others on the
 * same elements.
 */
const NS = '.sharepage';

type SharePageScreen = AppBaseViewInstance &
  SharingScreen & {
    /**
     * Number of the current visit, raised by onLoad; a QR callback that captured an older number
     * draws nothing.
     */
    loadSeq: number;
    render(config: ShareConfig): void;
    createImg(done: () => void): void;
    shareAction(): void;
    doShare(): void;
    saveToGallery(): void;
  };

/**
 * Missing values become an empty string instead of the words "undefined" or "null", while 0 still
 * gives "0".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export default function sharepage(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    sharePicture: '',
    loadSeq: 0,

    onCreate(this: SharePageScreen) {
      this.$el.html(template);
    },

    onHide(this: SharePageScreen) {
      this.hideLoading();
    },

    onLoad(this: SharePageScreen) {
      const config = p.sharepage_data as ShareConfig | undefined;
      if (!config || typeof config !== 'object') {
        // Nothing to show on a card typed or restored by hand.
        this.forward('#msgboard', true);
        return;
      }
      const comeback = text(config.comeback);
      if (comeback === '#goodsdetails')
        this._setHeader(TITLE, comeback, this, true, 1, { backFunction: 'history.back' });
      else this._setHeader(TITLE, comeback, this, true, 1);
      // The old picture shows the previous card; if it were kept, shareAction and the save button
      // would send that one instead of capturing the new content.
      this.sharePicture = '';
      // Raised before render runs, because render captures the number for its QR callback.
      this.loadSeq += 1;
      this.turning?.();
      this.footerHide();
      this.render(config);
      if (p.atPlus) preparePictureTarget('WXSceneSession');

      const bar = this.$el.find('.sharepage-bar');
      // onLoad can run again on the same elements, so each handler is taken off before it is
      // bound; otherwise one tap would act several times.
      bar
        .find('[data-scene]')
        .off('tap' + NS)
        .on('tap' + NS, (e: JQuery.TriggeredEvent) => {
          if (!p.atPlus || !bridge()) {
            new Tips(BROWSER_TEXT);
            return;
          }
          this.showLoading();
          // shareAction takes no scene, so the tapped button's data-scene has to be recorded
          // before it starts.
          setPictureScene($(e.currentTarget).attr('data-scene') as PictureScene);
          this.shareAction();
        });
      bar
        .find('.chart-save')
        .off('tap' + NS)
        .on('tap' + NS, () => {
          if (!p.atPlus || !bridge()) {
            new Tips(BROWSER_TEXT);
            return;
          }
          this.showLoading();
          // A picture made earlier in this visit, by sharing or by saving, is reused; otherwise
          // the capture runs first and the save waits for its callback.
          if (this.sharePicture) this.saveToGallery();
          else
            this.createImg(() => {
              this.showLoading();
              this.saveToGallery();
            });
        });
    },

    // The elements outlive a visit, so the QR box and the picture list are emptied first, and the
    // avatar loses its src and is hidden when the new content has none.
    render(this: SharePageScreen, config: ShareConfig) {
      const $el = this.$el;
      const qrBox = $el.find('#sharepage_qrcode');
      qrBox.empty();
      $el.find('.sharepage-imgs').empty();

      const avatar = $el.find('.sharepage-avatar');
      const avatarImg = avatar[0] as HTMLImageElement | undefined;
      if (config.avatar === undefined || config.avatar === null) {
        avatar.removeAttr('src').hide();
      } else if (avatarImg) {
        // Assigned as a property, so a later visit replaces the handler rather than adding a
        // second one.
        avatarImg.onerror = () => ImgOnError(avatarImg, 'avatar');
        avatarImg.src = text(config.avatar);
        avatar.show();
      }
      $el.find('.sharepage-nickname').text(text(config.nickname));
      $el.find('.sharepage-text').text(storedToPlainText(config.circle?.content));

      const pictures = Array.isArray(config.circle?.img) ? config.circle.img : [];
      // An entry that is null or has no img turns into an empty string and is dropped here.
      const sources = pictures.map((entry) => text(entry?.img)).filter((src) => src !== '');
      if (sources.length > 0) {
        $el
          .find('.sharepage-imgs')
          .html(html`${sources.map((src) => html`<img src="${src + PICTURE_QUERY}" alt="">`)}`.value);
        $el.find('.sharepage-imgs img').each((_i, img) => {
          // With "once", a fallback picture that fails to load as well does not call ImgOnError
          // again.
          img.addEventListener('error', () => ImgOnError(img), { once: true });
        });
      }

      const seq = this.loadSeq;
      const url = text(config.url);
      loader.require(['qrcode'], (qr: QrCodeDrawer) => {
        // A later visit draws its own code.
        if (seq !== this.loadSeq || !qrBox[0]) return;
        qr.draw(qrBox[0] as HTMLElement, url, QR_OPTIONS);
      });
    },

    createImg(this: SharePageScreen, done: () => void) {
      // This call reaches the imported function, not the method itself, since a method's name is
      // not in scope inside its own body.
      createImg(this, this.$el.find('#shareout')[0] as HTMLElement | undefined, PICTURE_HEIGHT_CHANGE, done);
    },

    shareAction(this: SharePageScreen) {
      if (this.sharePicture) this.doShare();
      else this.createImg(() => this.doShare());
    },

    doShare(this: SharePageScreen) {
      doShare(this);
    },

    // Needs sharePicture to be filled already. A missing bridge, a throw and both gallery
    // callbacks all end in done, which shows the result and hides the loading sign.
    saveToGallery(this: SharePageScreen) {
      const b = bridge();
      const done = (message: string) => {
        new Tips(message);
        this.hideLoading();
      };
      if (!b) {
        done(SAVE_FAILED_TEXT);
        return;
      }
      try {
        b.gallery.save(
          this.sharePicture,
          () => done(SAVED_TEXT),
          () => done(SAVE_FAILED_TEXT),
        );
      } catch {
        done(SAVE_FAILED_TEXT);
      }
    },
  });
}
