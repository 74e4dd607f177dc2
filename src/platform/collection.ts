// The collection utility and template compiler, usable where no document exists.
import _ from 'underscore';

export { _ };
