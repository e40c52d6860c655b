/** Pictures the server accepts for the catalogue: JPEG or PNG, up to 2 MB. */
export const PICTURE_TYPES = 'image/png,image/jpeg';
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
