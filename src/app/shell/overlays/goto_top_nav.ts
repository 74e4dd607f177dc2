// The go-to-top overlay: a touch anywhere asks the main page to scroll to the top.

import { onPress, startOverlay, toPage } from './runtime';

onPress(document.body, () => toPage('windowGotoTop'));
startOverlay({});
