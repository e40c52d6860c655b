import { zebDouble } from 'zebkit';

/** A loose server or stored number; malformed text counts as 0 (and is logged) so a form keeps working. */
export function looseNumber(value: unknown): number {
  try {
    const n = zebDouble(value);
    return Number.isFinite(n) ? n : 0;
  } catch {
    console.log('Unreadable number; taken as 0');
    return 0;
  }
}
