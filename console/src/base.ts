/** Where the server serves the console; the build's `base` and the page's addresses both use it. */
export const CONSOLE_BASE = '/console/';
