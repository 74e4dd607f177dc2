// The framework bundle's registrations: every framework id with its ordered dependency list,
// and the path table for the ids fetched from their own files on first request.
// Registering runs no factory; each runs once, on the first request for its id.

import { loader } from '../platform/loader';
import cBase from './common/cBase';
import cCoreInherit from './core/cCoreInherit';
import cWidgetFactory from './widget/cWidgetFactory';

loader.define('cCoreInherit', [], cCoreInherit);
loader.define('cBase', ['cCoreInherit', 'cUtility'], cBase);
loader.define('cWidgetFactory', [], cWidgetFactory);
