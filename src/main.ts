// The page's scripts in their order: the framework bundle (registrations only), the global
// helpers and shell globals, the shell script, the page footer's handlers, and the start script.
import './framework/moduleTable';
import './app/shell/globals';
import { loadSanitizer } from './app/services/charToHtmlChar';
import { bindIndexFooter } from './app/shell/indexFooter';
import { plusReady } from './app/shell/native';
import { createOpenFlash } from './app/shell/openFlash';
import { shellLoad } from './app/shell/startup';
import { whenBridgeReady } from './platform/bridge';
import { whenIdle } from './platform/dom';

shellLoad();
bindIndexFooter();
// The start script: the native start-up once the bridge is ready (never in a plain browser),
// then the first-run slides.
whenBridgeReady(() => plusReady());
createOpenFlash();
// The sanitiser of peer markup is not needed for the first rows: it comes in a quiet moment a
// while after the page has loaded, when the first screen has had its turn.
const SANITIZER_AFTER_LOAD_MS = 1500;
window.addEventListener(
  'load',
  () => setTimeout(() => whenIdle(() => void loadSanitizer()), SANITIZER_AFTER_LOAD_MS),
  { once: true },
);
