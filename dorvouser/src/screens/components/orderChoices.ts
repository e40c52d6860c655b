// The choices of the order forms, as the forms' state holds them (-1: not chosen yet).
export const NOT_CHOSEN = -1;

export const OPERATION_FILLING = 1;
export const OPERATION_BUYING = 2;

export const DELIVERY_NORMAL = 1;
export const DELIVERY_EXPRESS = 2;

/** Cylinders per order. */
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 10;

/** The quantity after one press of plus (`up`) or minus; at a bound it stays. */
export function stepQuantity(quantity: number, up: boolean): number {
  if (up) return quantity >= MAX_QUANTITY ? quantity : quantity + 1;
  return quantity <= MIN_QUANTITY ? quantity : quantity - 1;
}
