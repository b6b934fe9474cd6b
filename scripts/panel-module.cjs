// How the built panel is run as a function of its own (bin/touchpanel.js), and compiled once ahead
// for that (scripts/build-panel.mjs): both must hand V8 the same parameters, or the code compiled
// ahead would not fit the function it is taken for, and V8 cannot tell.
/** The built panel, from the package's folder. */
exports.PANEL_BUNDLE = "dist/node/cli.cjs";
/** What V8 compiled of it at the build. */
exports.PANEL_CODE = "dist/node/cli.cjs.cache";
/** The parameters Node's CommonJS loader hands a module, in its order. */
exports.MODULE_PARAMETERS = ["exports", "require", "module", "__filename", "__dirname"];
