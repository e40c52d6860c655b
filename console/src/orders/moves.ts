import { STATUS, type StatusId } from '../api/types';

/** The moves the server allows: forward (a new order may be completed at once), or cancelled while open. */
export function allowedMoves(status: StatusId): StatusId[] {
  switch (status) {
    case STATUS.new: return [STATUS.onTheWay, STATUS.completed, STATUS.cancelled];
    case STATUS.onTheWay: return [STATUS.completed, STATUS.cancelled];
    default: return [];
  }
}
