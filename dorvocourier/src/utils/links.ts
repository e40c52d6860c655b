// Hand-overs to the phone's own apps: the dialler and the maps apps.

/** `tel:` link of a number as the server gives it (+digits); spaces and dashes dropped. */
export function telUrl(mobile: string): string | null {
  const number = mobile.replace(/[\s()-]/g, '');
  return /^\+?\d{3,}$/.test(number) ? `tel:${number}` : null;
}

export type MapsApp = 'geo' | 'google' | 'waze';

export interface MapsLink {
  app: MapsApp;
  url: string;
}

/**
 * The maps apps that can lead the courier to the pin: the system's choice (geo:, Android's chooser;
 * iOS ignores it), Google Maps directions and Waze navigation (both open their app or their site).
 * None without a pin.
 */
export function mapsLinks(lat: number | null, lng: number | null, label: string): MapsLink[] {
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return [];
  const at = `${lat},${lng}`;
  const q = label.trim() ? `${at}(${encodeURIComponent(label.trim())})` : at;
  return [
    { app: 'geo', url: `geo:${at}?q=${q}` },
    { app: 'google', url: `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving` },
    { app: 'waze', url: `https://waze.com/ul?ll=${at}&navigate=yes` },
  ];
}
