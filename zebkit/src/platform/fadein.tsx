// Resolved by tsc; Metro and Jest pick fadein.native.tsx or fadein.web.tsx.
export type { FadeInProps } from './fadein.types';
export { FadeIn } from './fadein.native';
