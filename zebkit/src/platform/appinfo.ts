// Resolved to appinfo.native.ts / appinfo.web.ts by the bundler; this file is what tsc sees.
export * from './appinfo.native';
