/**
 * The CSS options of a build or dev server made in a test. With no inline PostCSS config, each one starts
 * a search for a config file that nothing waits for; a test worker ended while that search is under way
 * aborts the whole test run (Node 20 asserts on a file request made as its thread stops).
 */
export const INLINE_CSS = { postcss: {} };
