// The browser suite's time-outs, for a loaded machine: a test, a hook, a polled condition, and
// one wait of a page (a locator, a function, a navigation). A file waits within these and sets
// no tighter cap of its own; a test that runs longer says so in its own test time-out.
export const TEST_MS = 30_000;
export const HOOK_MS = 60_000;
export const POLL_MS = 10_000;
export const PAGE_WAIT_MS = TEST_MS;
