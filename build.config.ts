// Build settings shared by the app's build and the test that checks them against a built bundle.

/** The class system finds overrides by a first parameter named `$super`: minification must keep it. */
export const minify = { mangle: { reserved: ['$super'] } };
