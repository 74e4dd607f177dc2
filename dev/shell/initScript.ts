// Entry of the script a browser test installs before every page script (Playwright
// `addInitScript`): the top page becomes the launch view, its frames the overlays.
import { installShell } from './inject';

installShell(true);
