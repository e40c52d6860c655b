// The device's photo gallery. expo-image-picker serves Android, iOS and the browser alike.
import { launchImageLibraryAsync } from 'expo-image-picker';

/** A picture the user picked: where it lies on the device and its bytes as standard Base64. */
export interface PickedImage {
  uri: string;
  base64: string;
}

/**
 * Lets the user pick one picture from the gallery, at its full size and quality.
 * Null when the user cancels or the picker gives no bytes (which cannot be sent).
 */
export async function pickImageFromGallery(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], base64: true, quality: 1 });
  if (!result || result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri || !asset.base64) return null;
  return { uri: asset.uri, base64: stripDataPrefix(asset.base64) };
}

/** Some browsers hand back a data address; the server wants the Base64 text alone. */
function stripDataPrefix(base64: string): string {
  const comma = base64.startsWith('data:') ? base64.indexOf(',') : -1;
  return comma >= 0 ? base64.slice(comma + 1) : base64;
}
