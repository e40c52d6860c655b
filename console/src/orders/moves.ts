import { STATUS, type StatusId } from '../api/types';

/** The moves the server allows from each status: on the way, completed, or cancelled while open. */
export function allowedMoves(status: StatusId): StatusId[] {
  switch (status) {
    case STATUS.new: return [STATUS.onTheWay, STATUS.cancelled];
    case STATUS.onTheWay: return [STATUS.completed, STATUS.cancelled];
    default: return [];
  }
}
