// Remote console of a development run: the page's log output goes to a console host on the
// developer's own machine (path "/echo"). Only a loopback host is accepted, so log output never
// leaves the device; for any other host the page's console is left as it is.

export interface TextTransport {
  send(text: string): void;
}

export type TransportFactory = (url: string) => TextTransport;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The console host's echo address, or null when the host is not this machine. */
export function echoAddress(host: string): string | null {
  let url: URL;
  try {
    url = new URL(`ws://${host}/echo`);
  } catch {
    return null;
  }
  return LOOPBACK.has(url.hostname) ? url.href : null;
}

/** What `log` sends for its first argument: text unchanged, an object as JSON, else nothing. */
export function logText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return 'Error: stringify error';
    }
  }
  return undefined;
}

/** The replacement console; false when the host was refused and nothing was installed. */
export function installRemoteConsole(
  host: string,
  open: TransportFactory = (url) => new WebSocket(url),
  target: { console: unknown } = globalThis as unknown as { console: unknown },
): Console | false {
  const address = echoAddress(host);
  if (!address) return false;
  let transport: TextTransport | undefined;
  try {
    transport = open(address);
  } catch {
    transport = undefined;
  }
  const quiet = () => {};
  // Every other operation is kept as one that writes nothing, so a caller of `error` or `warn`
  // does not fail on a console that lacks it.
  const remote = new Proxy({} as Console, {
    get(_t, name) {
      if (name !== 'log') return quiet;
      return (first?: unknown) => {
        const text = logText(first);
        if (text === undefined) return;
        try {
          transport?.send(text);
        } catch {
          // A console that cannot send stays quiet.
        }
      };
    },
  });
  target.console = remote;
  return remote;
}
