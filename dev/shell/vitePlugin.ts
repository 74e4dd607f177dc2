// Dev server only: the app's page and overlay pages get the simulator's entry first, so that the
// dev shell page (dev/shell/index.html) can run them as its web views. Builds are untouched.
import type { Plugin } from 'vite';

const SHELL_PAGES = /^\/(index\.html)?$|^\/overlays\/[^/]+\.html$/;

export function shellInDevPages(): Plugin {
  return {
    name: 'shell-in-dev-pages',
    apply: 'serve',
    transformIndexHtml(_html, ctx) {
      if (!SHELL_PAGES.test(ctx.path)) return;
      return [
        { tag: 'script', attrs: { type: 'module', src: '/dev/shell/devEntry.ts' }, injectTo: 'head-prepend' },
      ];
    },
  };
}
