/** Stored once the intro has been shown (or skipped); the start shows it only while this is absent. */
export const ZEB_INTO_SHOWN_KEY = 'ZEB_INTO_SHOWN';
