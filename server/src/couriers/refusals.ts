/** Why the couriers domain refused something; the front doors turn the code into their own texts. */
export type CourierRefusalCode =
  | 'not_found'
  | 'not_open'
  | 'not_courier'
  | 'not_yours'
  | 'move_not_allowed'
  | 'move_id_taken'
  | 'code_wrong'
  | 'code_locked'
  | 'code_or_override'
  | 'cash_required'
  | 'returned_not_exchange'
  | 'unknown_cylinder_type'
  | 'changed';

export class CourierRefusal extends Error {
  constructor(readonly code: CourierRefusalCode, message: string = code) {
    super(message);
  }
}
