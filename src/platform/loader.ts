// The module registry: ids with ordered dependency lists and lazy factories that run once,
// modules fetched on demand by path, and templates requested as text ("text!" ids).

export type Factory = (...deps: any[]) => unknown;

/** What an on-demand module file gives: its factory and the ids the factory receives. */
export interface FetchedModule {
  default: Factory;
  deps?: string[];
}

export type ModuleSource = () => Promise<FetchedModule>;
export type TextSource = () => Promise<string>;

export interface LoaderError {
  /** 'nodefine': no registration and no fetchable file; 'scripterror': the file failed to load;
   *  'factory': a factory threw. */
  type: 'nodefine' | 'scripterror' | 'factory';
  id: string;
  error?: unknown;
}

export interface LoaderConfig {
  /** id → path of its file below the module folder. */
  paths?: Record<string, string>;
  /** path → the on-demand import of that file; a path without a source names no file. */
  sources?: Record<string, ModuleSource>;
  /** text path → its contents, for "text!" ids. */
  texts?: Record<string, TextSource>;
  baseUrl?: string;
  urlArgs?: string;
}

export interface ModuleLoader {
  define(id: string, deps: string[], factory: Factory): void;
  require(ids: string[], callback?: (...values: any[]) => void): void;
  config(cfg: LoaderConfig): void;
  /** Called for every load failure; the requester's callback never runs. Replaceable. */
  onError: (err: LoaderError) => void;
  isDefined(id: string): boolean;
  /** Ids whose factory has run, in the order they ran. */
  readonly instantiated: readonly string[];
  readonly settings: Readonly<{ paths: Record<string, string>; baseUrl: string; urlArgs: string }>;
}

interface Registration {
  deps: string[];
  factory: Factory;
  value?: Promise<unknown>;
}

const TEXT_PREFIX = 'text!';

class LoadFailure {
  constructor(readonly detail: LoaderError) {}
}

export function createLoader(): ModuleLoader {
  const registry = new Map<string, Registration>();
  const fetching = new Map<string, Promise<void>>();
  const texts = new Map<string, Promise<string>>();
  const paths: Record<string, string> = {};
  const sources: Record<string, ModuleSource> = {};
  const textSources: Record<string, TextSource> = {};
  const instantiated: string[] = [];
  const settings = { paths, baseUrl: '', urlArgs: '' };

  function fetchModule(id: string): Promise<void> {
    let pending = fetching.get(id);
    if (pending) return pending;
    const path = paths[id];
    const source = path === undefined ? undefined : sources[path];
    if (!source) {
      pending = Promise.reject(new LoadFailure({ type: 'nodefine', id }));
    } else {
      pending = source().then(
        (mod) => {
          if (!registry.has(id)) loader.define(id, mod.deps ?? [], mod.default);
        },
        (error) => {
          throw new LoadFailure({ type: 'scripterror', id, error });
        },
      );
    }
    fetching.set(id, pending);
    return pending;
  }

  function loadText(path: string): Promise<string> {
    let pending = texts.get(path);
    if (pending) return pending;
    const source = textSources[path];
    pending = source
      ? source().catch((error) => {
          throw new LoadFailure({ type: 'scripterror', id: TEXT_PREFIX + path, error });
        })
      : Promise.reject(new LoadFailure({ type: 'nodefine', id: TEXT_PREFIX + path }));
    texts.set(path, pending);
    return pending;
  }

  async function resolve(id: string): Promise<unknown> {
    if (id.startsWith(TEXT_PREFIX)) return loadText(id.slice(TEXT_PREFIX.length));
    if (!registry.has(id)) await fetchModule(id);
    const reg = registry.get(id)!;
    if (!reg.value) reg.value = instantiate(id, reg);
    return reg.value;
  }

  async function instantiate(id: string, reg: Registration): Promise<unknown> {
    // Depth first, in list order: each dependency is complete before the next one starts.
    const values: unknown[] = [];
    for (const dep of reg.deps) values.push(await resolve(dep));
    try {
      const value = reg.factory(...values);
      instantiated.push(id);
      return value;
    } catch (error) {
      throw new LoadFailure({ type: 'factory', id, error });
    }
  }

  const loader: ModuleLoader = {
    define(id, deps, factory) {
      if (registry.has(id)) return;
      registry.set(id, { deps: [...deps], factory });
    },
    require(ids, callback) {
      (async () => {
        const values: unknown[] = [];
        for (const id of ids) values.push(await resolve(id));
        return values;
      })().then(
        (values) => {
          // Outside the promise chain, so a throwing callback is an ordinary uncaught error.
          if (callback) queueMicrotask(() => callback(...values));
        },
        (failure) => {
          const detail: LoaderError =
            failure instanceof LoadFailure
              ? failure.detail
              : { type: 'factory', id: ids.join(','), error: failure };
          loader.onError(detail);
        },
      );
    },
    config(cfg) {
      Object.assign(paths, cfg.paths);
      Object.assign(sources, cfg.sources);
      Object.assign(textSources, cfg.texts);
      if (cfg.baseUrl !== undefined) settings.baseUrl = cfg.baseUrl;
      if (cfg.urlArgs !== undefined) settings.urlArgs = cfg.urlArgs;
    },
    onError(err) {
      // Unhandled by default, like any other script error; the router installs a quiet hook.
      queueMicrotask(() => {
        throw err.error ?? new Error(`module ${err.id}: ${err.type}`);
      });
    },
    isDefined(id) {
      return registry.has(id);
    },
    instantiated,
    settings,
  };
  return loader;
}

/** The page's one registry. */
export const loader = createLoader();
