// The view base (event maps, delegated events) and the collection utility, wired to the
// page's one document query library.

import Backbone from 'backbone';
import { _ } from './collection';
import { $ } from './dom';

Backbone.$ = $ as unknown as JQueryStatic;

export { _, Backbone };
export const View = Backbone.View;
export type ViewOptions = Backbone.ViewOptions;
