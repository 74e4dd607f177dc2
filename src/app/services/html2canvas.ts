// Module id "html2canvas": the page-to-image renderer. Fetched on first use only: the rankings
// and the share card draw a part of the screen into a canvas with it.

import html2canvas from 'html2canvas-pro';

export type PageRenderer = typeof html2canvas;

export const deps: string[] = [];

export default function html2canvasModule(): PageRenderer {
  return html2canvas;
}
