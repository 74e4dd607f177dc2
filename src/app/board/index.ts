// What the other subsystems use of the board: the offline copy of a list's first items, which the
// market keeps the same way as the feeds, the key of the reference data's copy that sign-out
// drops, and the calls that open its user page, post page and search.

export { keepSearchResults, openUserPage, postPageBackTo, searchFrom } from './boardHandoffs';
export { ALL_FACTORY_KEY, circleOfflineMethods, offlineEnv, storeReplacing } from './feed/circleOffline';
