// Resolved to crash.native.ts / crash.web.ts by the bundler; this file is what tsc sees.
export * from './crash.native';
