// The page's scripts in their order: the framework bundle (registrations only), the global
// helpers and shell globals, the shell script, the page footer's handlers, and the start script.
import './framework/moduleTable';
import './app/shell/globals';
import { bindIndexFooter } from './app/shell/indexFooter';
import { plusReady } from './app/shell/native';
import { createOpenFlash } from './app/shell/openFlash';
import { shellLoad } from './app/shell/startup';
import { whenBridgeReady } from './platform/bridge';

shellLoad();
bindIndexFooter();
// The start script: the native start-up once the bridge is ready (never in a plain browser),
// then the first-run slides.
whenBridgeReady(() => plusReady());
createOpenFlash();
