import { loadAsync } from 'expo-font';

/** Font files bundled with the app, by the family name the styles use. */
export type FontMap = Record<string, number>;

/** Loads the fonts; a failure is logged and the system font stands in. */
export async function loadFonts(fonts: FontMap): Promise<void> {
  try {
    await loadAsync(fonts);
  } catch (e) {
    console.log('Loading fonts failed; using the system font:', e);
  }
}
