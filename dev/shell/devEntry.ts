// Entry the dev server adds to the app's pages: joins the shell when the page is framed by the
// dev shell page (dev/shell/index.html); in a plain browser tab it does nothing.
import { installShell } from './inject';

installShell(false);
