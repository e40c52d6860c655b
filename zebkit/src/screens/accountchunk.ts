// The one place that fetches the account screens' chunk (an `import()` that the web build splits off).
export const loadAccountChunk = () => import('./accountscreens.ts');
