// Build settings shared by the app's build and the test that checks them against a built bundle.
import type { Plugin } from 'vite';

/** The class system finds overrides by a first parameter named `$super`: minification must keep it. */
export const minify = { mangle: { reserved: ['$super'] } };

/**
 * A subsystem's public entry (src/app/<subsystem>/index.ts) only names what other subsystems may
 * use of it and runs nothing: its importers are bound to the modules it names, and it becomes no
 * chunk of its own for the page to fetch.
 */
export const entrySideEffects = [
  { test: /\/src\/app\/(signin|board|chat|goods|trade|account)\/index\.ts$/, sideEffects: false },
];

/**
 * The source files the default route's first screen loads through the module loader, bundled
 * into two files instead of one per module: the app's screen base with what every screen needs
 * of it, and the board. Every screen starts with the first group, and the board is the default
 * route, so neither brings code that would not be fetched anyway; fewer files cost the page fewer
 * requests to set up and fewer module records to link. No module here runs code of its own when
 * loaded.
 */
export const STARTUP_GROUPS: readonly { name: string; modules: readonly string[] }[] = [
  {
    name: 'appbase',
    modules: [
      'src/app/base/baseview.ts',
      'src/app/base/data.ts',
      'src/app/services/dataSource.ts',
      'src/app/services/methodTable.ts',
      'src/platform/crypto.ts',
      'src/app/services/listRefresh.ts',
      'src/app/services/scrollToBottom.ts',
      'src/app/services/shareClass.ts',
      'src/framework/common/cImgLazyload.ts',
    ],
  },
  {
    name: 'board',
    modules: [
      'src/app/board/msgboard.ts',
      'src/app/board/msgboard.html',
      'src/app/board/feed/circle.ts',
      'src/app/board/feed/circleMatch.ts',
      'src/app/board/feed/circleRender.ts',
      'src/app/board/feed/circleActions.ts',
      'src/app/board/feed/circleOffline.ts',
      'src/app/board/feed/circleRecord.ts',
    ],
  },
];

/**
 * The same files as one list. The page names their chunks (and the chunks those import) as module
 * preloads, so they all arrive in the first round of requests instead of one after another as
 * each module asks for the next. Preloading fetches only; each module still runs when the loader
 * first requests it.
 */
export const STARTUP_MODULES: readonly string[] = STARTUP_GROUPS.flatMap((g) => g.modules);

/** Whether a module id (query and all) is one of `modules`, named by path below `root`. */
function namesModule(id: string, root: string, modules: readonly string[]): boolean {
  const path = id.split('?')[0].replaceAll('\\', '/');
  const base = root.replaceAll('\\', '/');
  return path.startsWith(`${base}/`) && modules.includes(path.slice(base.length + 1));
}

/** The bundler's chunk groups for `groups`, matched by file path below `root`. */
export function startupChunkGroups(root: string, groups = STARTUP_GROUPS) {
  return groups.map(({ name, modules }) => ({
    name,
    // Only the files named: their imports stay in the chunks they share with other pages.
    includeDependenciesRecursively: false,
    test: (id: string) => namesModule(id, root, modules),
  }));
}

/** Module preload links on `page` for the chunks of `modules` and everything they import. */
export function startupPreload(page = 'index.html', modules: readonly string[] = STARTUP_MODULES): Plugin {
  let root = '';
  const wanted = (id: string) => namesModule(id, root, modules);
  return {
    name: 'startup-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || ctx.path.replace(/^\//, '') !== page) return;
        const chunks = new Map<string, { imports: string[] }>();
        for (const out of Object.values(ctx.bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
        // What the page loads already: its entry and the entry's static imports.
        const present = new Set<string>();
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          for (const dep of chunks.get(name)?.imports ?? []) walk(dep, into);
        };
        walk(ctx.chunk.fileName, present);
        const preload = new Set<string>();
        for (const out of Object.values(ctx.bundle)) {
          if (out.type === 'chunk' && out.moduleIds.some(wanted)) walk(out.fileName, preload);
        }
        const tags = [...preload]
          .filter((name) => !present.has(name))
          .sort()
          .map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: './' + name },
            injectTo: 'head' as const,
          }));
        return { html, tags };
      },
    },
  };
}
