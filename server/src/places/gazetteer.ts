/** A small offline stand-in for the places service: real places of the Khartoum area. */
export interface Place {
  /**
   * Sent out as place_id and matched exactly when details are asked for, so it must be unique: the
   * lookup stops at the first match.
   */
  id: string;
  /**
   * Autocomplete searches both languages whatever language was asked for; the answer shows only
   * the requested one.
   */
  name: { ar: string; en: string };
  /**
   * Shown after the name in addresses and as the secondary text, but not searched.
   */
  area: { ar: string; en: string };
  /**
   * Decimal degrees, north and east positive; distanceMetres turns them into radians.
   */
  lat: number;
  lng: number;
  /** Size of the place in metres: 0 for a point, larger for districts and towns. */
  reach: number;
  /**
   * Copied into answers unchanged; no search here filters by it.
   */
  types: string[];
}

/**
 * The area objects are shared by reference, so a change to one shows in every place that uses it.
 */
const KHARTOUM = { ar: 'الخرطوم، السودان', en: 'Khartoum, Sudan' };
const OMDURMAN = { ar: 'أم درمان، السودان', en: 'Omdurman, Sudan' };
const BAHRI = { ar: 'الخرطوم بحري، السودان', en: 'Khartoum North, Sudan' };

/**
 * Order matters for autocomplete without a location: matches keep this order and only five are
 * returned. "khartoum" matches seven English names, so the hotel and the mosque, which stand last
 * among them, are cut off.
 */
export const PLACES: Place[] = [
  { id: 'local-khartoum', name: { ar: 'الخرطوم', en: 'Khartoum' }, area: { ar: 'السودان', en: 'Sudan' }, lat: 15.5007, lng: 32.5599, reach: 12000, types: ['locality', 'political'] },
  { id: 'local-omdurman', name: { ar: 'أم درمان', en: 'Omdurman' }, area: { ar: 'السودان', en: 'Sudan' }, lat: 15.6445, lng: 32.4777, reach: 10000, types: ['locality', 'political'] },
  { id: 'local-bahri', name: { ar: 'الخرطوم بحري', en: 'Khartoum North' }, area: { ar: 'السودان', en: 'Sudan' }, lat: 15.6361, lng: 32.5565, reach: 9000, types: ['locality', 'political'] },
  { id: 'local-amarat', name: { ar: 'العمارات', en: 'Al Amarat' }, area: KHARTOUM, lat: 15.5724, lng: 32.5489, reach: 1800, types: ['sublocality', 'political'] },
  { id: 'local-riyadh', name: { ar: 'الرياض', en: 'Al Riyadh' }, area: KHARTOUM, lat: 15.5680, lng: 32.5820, reach: 1500, types: ['sublocality', 'political'] },
  { id: 'local-arkaweet', name: { ar: 'أركويت', en: 'Arkaweet' }, area: KHARTOUM, lat: 15.5520, lng: 32.5700, reach: 1200, types: ['sublocality', 'political'] },
  { id: 'local-burri', name: { ar: 'بري', en: 'Burri' }, area: KHARTOUM, lat: 15.6010, lng: 32.5620, reach: 1200, types: ['sublocality', 'political'] },
  { id: 'local-khartoum2', name: { ar: 'الخرطوم 2', en: 'Khartoum 2' }, area: KHARTOUM, lat: 15.5850, lng: 32.5330, reach: 1000, types: ['sublocality', 'political'] },
  { id: 'local-airport', name: { ar: 'مطار الخرطوم الدولي', en: 'Khartoum International Airport' }, area: KHARTOUM, lat: 15.5895, lng: 32.5532, reach: 0, types: ['airport', 'point_of_interest'] },
  { id: 'local-university', name: { ar: 'جامعة الخرطوم', en: 'University of Khartoum' }, area: KHARTOUM, lat: 15.6036, lng: 32.5341, reach: 0, types: ['university', 'point_of_interest'] },
  { id: 'local-corinthia', name: { ar: 'فندق كورنثيا الخرطوم', en: 'Corinthia Hotel Khartoum' }, area: KHARTOUM, lat: 15.6076, lng: 32.5180, reach: 0, types: ['lodging', 'point_of_interest'] },
  { id: 'local-museum', name: { ar: 'متحف السودان القومي', en: 'National Museum of Sudan' }, area: KHARTOUM, lat: 15.6090, lng: 32.5106, reach: 0, types: ['museum', 'point_of_interest'] },
  { id: 'local-greatmosque', name: { ar: 'الجامع الكبير', en: 'Great Mosque of Khartoum' }, area: KHARTOUM, lat: 15.6010, lng: 32.5290, reach: 0, types: ['mosque', 'point_of_interest'] },
  { id: 'local-souqarabi', name: { ar: 'السوق العربي', en: 'Souq Al Arabi' }, area: KHARTOUM, lat: 15.5985, lng: 32.5300, reach: 0, types: ['shopping_mall', 'point_of_interest'] },
  { id: 'local-afra', name: { ar: 'عفراء مول', en: 'Afra Mall' }, area: KHARTOUM, lat: 15.5533, lng: 32.5532, reach: 0, types: ['shopping_mall', 'point_of_interest'] },
  { id: 'local-tuti', name: { ar: 'جزيرة توتي', en: 'Tuti Island' }, area: KHARTOUM, lat: 15.6190, lng: 32.5170, reach: 1500, types: ['natural_feature'] },
  { id: 'local-mahdi', name: { ar: 'قبة المهدي', en: "Mahdi's Tomb" }, area: OMDURMAN, lat: 15.6343, lng: 32.4878, reach: 0, types: ['point_of_interest'] },
  { id: 'local-omdurmansouq', name: { ar: 'سوق أم درمان', en: 'Omdurman Souq' }, area: OMDURMAN, lat: 15.6440, lng: 32.4840, reach: 0, types: ['point_of_interest'] },
  { id: 'local-kober', name: { ar: 'كوبر', en: 'Kober' }, area: BAHRI, lat: 15.6280, lng: 32.5480, reach: 1200, types: ['sublocality', 'political'] },
];

/**
 * Great-circle distance by the haversine formula, on a sphere. Equal points give 0, and one degree
 * of latitude is about 111,195 m.
 */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // The cosines shrink east-west differences away from the equator: at latitude 15.6 a degree of
  // longitude is about 107 km. Working with squared half-angle sines keeps short distances
  // accurate.
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2
    + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // The Earth's mean radius in metres sets the unit of the result, which callers compare with the
  // search radius and each place's reach.
  return 2 * 6371000 * Math.asin(Math.sqrt(a));
}
