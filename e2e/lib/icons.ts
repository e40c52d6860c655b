import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
// The icon font draws each icon as one private-use character; its glyph map names them.
const glyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json') as Record<string, number>;
const names = new Map(Object.entries(glyphs).map(([name, code]) => [code, name]));

/** The names of the material icons drawn by these texts (one icon character each). */
export function iconNames(texts: string[]): string[] {
  return texts.map((text) => {
    const code = text.trim().codePointAt(0);
    return (code !== undefined && names.get(code)) || `not an icon: "${text}"`;
  });
}
