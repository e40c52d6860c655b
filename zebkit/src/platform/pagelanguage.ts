// Resolved by tsc; Metro and Jest pick pagelanguage.native.ts or pagelanguage.web.ts.
export type { PageLanguageAdapter } from './pagelanguage.types';
export { pageLanguage } from './pagelanguage.native';
