// Loyalty points on the order forms: the client's balance, what each operation costs,
// and when the forms may offer payment with points.
import { isJsonMap, ServerActions, ZebApi } from 'zebkit';

import { PointPreformaceRecord } from '../../models/models';
import { looseNumber } from './looseNumber';

/** Positions in the server's requirements list, which comes in the order filling, buying, exchange. */
export const FILLING_REQUIREMENT = 0;
export const BUYING_REQUIREMENT = 1;
export const EXCHANGE_REQUIREMENT = 2;

/** A points value as a number; a malformed one counts as 0, so no payment with points is offered on it. */
const pointsValue = looseNumber;

/**
 * Points that one operation costs, from the requirement at `position`. A list without that
 * entry gives 0: the cost is unknown, so the forms offer no payment with points.
 */
export function requiredPointsAt(requirements: readonly PointPreformaceRecord[], position: number): number {
  const requirement = requirements[position];
  return requirement ? pointsValue(requirement.json?.['required_points']) : 0;
}

/** Fill-or-buy form: the balance covers the chosen operation for every cylinder, and that operation has a cost. */
export function orderPointsBlockShown(
  requirements: readonly PointPreformaceRecord[],
  requiredPoints: number,
  quantity: number,
  loyaltyPoints: unknown,
): boolean {
  return requirements.length > 0 && requiredPoints * quantity <= pointsValue(loyaltyPoints) && requiredPoints !== 0;
}

/**
 * Exchange form: the balance covers the exchange for every cylinder. A free exchange (0 points)
 * is offered for any balance; a list without the exchange entry offers nothing.
 */
export function exchangePointsBlockShown(
  requirements: readonly PointPreformaceRecord[],
  quantity: number,
  loyaltyPoints: unknown,
): boolean {
  if (requirements.length <= EXCHANGE_REQUIREMENT) return false;
  return pointsValue(loyaltyPoints) >= requiredPointsAt(requirements, EXCHANGE_REQUIREMENT) * quantity;
}

/** The client's balance ("data" → "loyaltypoints"), or undefined when the call failed. */
export async function fetchLoyaltyPoints(): Promise<{ points: unknown } | undefined> {
  try {
    const answer = await ZebApi.callAction(ServerActions.getLoyaltyPoint, { forceUpdateCache: true });
    if (answer.error) return undefined;
    const data = answer.data['data'];
    return { points: isJsonMap(data) ? data['loyaltypoints'] : null };
  } catch (e) {
    console.log('Loyalty points not loaded:', e instanceof Error ? e.name : typeof e);
    return undefined;
  }
}

/** The points each operation costs, or undefined when the call failed or its list is malformed. */
export async function fetchPointsRequirements(): Promise<PointPreformaceRecord[] | undefined> {
  try {
    const answer = await ZebApi.callAction(ServerActions.getPointsPerformance);
    if (answer.error) return undefined;
    return PointPreformaceRecord.fromArray(answer.data['data']);
  } catch (e) {
    console.log('Points requirements not loaded:', e instanceof Error ? e.name : typeof e);
    return undefined;
  }
}
