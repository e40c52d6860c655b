/**
 * Order status ids, and the test for whether one is still open.
 */
export const STATUS = { new: 1, completed: 2, cancelled: 3, onTheWay: 4 } as const;

/**
 * Unknown ids also count as open.
 */
export function isOpen(statusId: number): boolean {
  return statusId !== STATUS.completed && statusId !== STATUS.cancelled;
}
