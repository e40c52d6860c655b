// Resolved by tsc; Metro and Jest pick appstate.native.ts or appstate.web.ts.
export type { AppStateAdapter } from './appstate.types';
export { appState } from './appstate.native';
