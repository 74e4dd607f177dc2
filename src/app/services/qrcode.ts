// Module id "qrcode": the QR-code generator, fetched on first use only (the share card draws the
// QR code of its link with it).

import QRCode from 'qrcode';

export interface QrCodeOptions {
  /** Side of the drawn code in CSS px. */
  size: number;
  dark: string;
  light: string;
}

export interface QrCodeDrawer {
  /** Draws the code of the text (error-correction level M) into the box, replacing its content;
   *  the canvas holds enough pixels for a sharp code when the box is drawn larger. */
  draw(box: HTMLElement, text: string, options: QrCodeOptions, done?: (ok: boolean) => void): void;
}

/** Pixels per CSS px of the drawn code: above the 3.5 of the share pictures. */
const DENSITY = 4;

export const deps: string[] = [];

export default function qrcodeModule(): QrCodeDrawer {
  return {
    draw(box, text, { size, dark, light }, done) {
      const canvas = box.ownerDocument.createElement('canvas');
      QRCode.toCanvas(
        canvas,
        text,
        { width: size * DENSITY, margin: 0, errorCorrectionLevel: 'M', color: { dark, light } },
        (error) => {
          if (error) {
            done?.(false);
            return;
          }
          canvas.style.width = size + 'px';
          canvas.style.height = size + 'px';
          box.replaceChildren(canvas);
          done?.(true);
        },
      );
    },
  };
}
