// Resolved by tsc; Metro and Jest pick backbutton.native.ts or backbutton.web.ts.
export type { BackButtonAdapter } from './backbutton.types';
export { backButton } from './backbutton.native';
