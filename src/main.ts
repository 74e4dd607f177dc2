// The page's entry: the framework bundle registers its modules; nothing runs until requested.
import './framework/moduleTable';
