import type { MemberRecord } from '../models/models';
import { zebDateTime } from './zebconvert';

/** Dates before this are no birth dates: the server writes its empty date far earlier. */
const EARLIEST_YEAR = 1900;
/** The youngest member is ten; the chooser opens on a fifteen-year-old's birth year. */
const MIN_AGE_YEARS = 10;
const INITIAL_AGE_YEARS = 15;

export interface BirthDatePickerRange {
  firstDate: Date;
  lastDate: Date;
  initialDate: Date;
}

/**
 * The birth date chooser's bounds: 1 January 1900 to 1 January of the year ten years back;
 * it opens on the shown date, or on 1 January fifteen years back when none is shown.
 */
export function birthDatePickerRange(shown: Date | null, now: Date): BirthDatePickerRange {
  const year = now.getFullYear();
  const firstDate = new Date(EARLIEST_YEAR, 0, 1);
  const lastDate = new Date(year - MIN_AGE_YEARS, 0, 1);
  return { firstDate, lastDate, initialDate: shown ?? new Date(year - INITIAL_AGE_YEARS, 0, 1) };
}

/**
 * Takes out a birth date before 1 January 1900, and one that is no date at all, so neither is
 * shown nor sent back; the server keeps what it has.
 */
export function dropBirthDateBefore1900(member: MemberRecord): void {
  const json = member.json;
  if (!json || !Object.prototype.hasOwnProperty.call(json, 'birthdate') || json['birthdate'] == null) return;
  const date = zebDateTime(json['birthdate']);
  if (date === null || date < new Date(EARLIEST_YEAR, 0, 1)) delete json['birthdate'];
}
