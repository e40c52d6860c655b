/*
 * Drives the two forms a courier ends an order with, from typed text to the move handed to the
 * sender. The screens run on a real MoveQueue over a store in memory, with a fake sender that
 * records each move in sent and replies with whatever answer currently returns. ZebUI.pop and
 * showToast are spied on, so a closed form shows as a call to pop. Submitting is asynchronous,
 * which is why tests wait for pop before they look at sent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ZebUI } from 'zebkit';

import { MoveQueue, type SendResult } from '../src/queue/moveQueue';
import type { Move } from '../src/queue/moves';
import { HandoverScreen } from '../src/screens/HandoverScreen';
import { NotDeliveredScreen } from '../src/screens/NotDeliveredScreen';
import { makeOrder, setUpApp } from './support';

jest.mock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: Object.assign(() => null, { glyphMap: {} }) }));

const memoryStore = () => {
  let saved = { pending: [] as Move[], refused: [] as never[] };
  // Refusals are not kept: save takes only the pending moves, copied so that later changes to the
  // queue's own array cannot alter them.
  return { load: () => saved, save: async (pending: readonly Move[]) => void (saved = { pending: [...pending], refused: [] }) };
};

let sent: Move[];
/**
 * Called anew for each move, so a test can change the reply before or after its queue is built.
 */
let answer: (move: Move) => SendResult;
let pop: jest.SpyInstance;
let toast: jest.SpyInstance;

function queue(): MoveQueue {
  let n = 0;
  return new MoveQueue(memoryStore(), async (move) => {
    sent.push(move);
    return answer(move);
  }, () => `m-${++n}`);
}

beforeEach(async () => {
  await setUpApp('en');
  sent = [];
  answer = () => ({ kind: 'applied', repeat: false, order: null });
  pop = jest.spyOn(ZebUI, 'pop').mockImplementation(() => {});
  toast = jest.spyOn(ZebUI, 'showToast').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the handover screen', () => {
  it('shows what is missing and sends nothing', async () => {
    render(<HandoverScreen order={makeOrder()} queue={queue()} />);
    fireEvent.changeText(screen.getByTestId('handover-code'), '12');
    fireEvent.changeText(screen.getByTestId('returned-0-count'), '0');
    fireEvent.changeText(screen.getByTestId('cash-collected'), '');
    fireEvent.press(screen.getByTestId('complete'));
    // All three messages come from one press: the check gathers the errors instead of stopping at
    // the first.
    for (const text of ['Enter the 4-digit code.', 'Each count is a number from 1 to 20.', 'Enter the amount collected.']) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    expect(sent).toEqual([]);
  });

  it('completes an exchange with the code, the cylinders back and the cash', async () => {
    render(<HandoverScreen order={makeOrder()} queue={queue()} />);
    fireEvent.changeText(screen.getByTestId('handover-code'), '0427');
    // Row 0 is prefilled from the order. Only condition and seal are changed, so type 2, count 1
    // and the cash of 70 come from the defaults.
    fireEvent.press(screen.getByTestId('returned-0-expired'));
    fireEvent(screen.getByTestId('returned-0-seal'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('complete'));
    await waitFor(() => expect(pop).toHaveBeenCalled());
    expect(sent).toEqual([
      expect.objectContaining({
        order_id: 1057,
        move: 'delivered',
        handover_code: '0427',
        returned: [{ cylinder_type_id: 2, count: 1, condition: 'expired', seal: false }],
        cash_collected: 70,
      }),
    ]);
  });

  it('keeps the form open on a wrong code, and completes with an override instead', async () => {
    // The reply hinges on the code alone: a move with one is refused, a move without one is
    // applied.
    answer = (move) => (move.handover_code ? { kind: 'refused', msg: 'Wrong code', incorrect: true } : { kind: 'applied', repeat: false, order: null });
    render(<HandoverScreen order={makeOrder({ operation: 'filling', exchanged_cylinder_type: null })} queue={queue()} />);
    fireEvent.changeText(screen.getByTestId('handover-code'), '9999');
    fireEvent.press(screen.getByTestId('complete'));
    // The sender's msg has no full stop and this match is exact, so what the form shows is not msg
    // itself.
    expect(await screen.findByText('Wrong code.')).toBeTruthy();
    expect(pop).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('toggle-override'));
    fireEvent.changeText(screen.getByTestId('override-reason'), 'Customer lost the message');
    fireEvent.press(screen.getByTestId('complete'));
    await waitFor(() => expect(pop).toHaveBeenCalled());
    // sent[0] is the refused try; the second press makes a separate move. The 9999 typed before
    // must not travel with it.
    expect(sent[1]).toMatchObject({ move: 'delivered', override_reason: 'Customer lost the message', cash_collected: 70 });
    expect(sent[1].handover_code).toBeUndefined();
  });

  it('closes with a note when offline: the move waits on the phone', async () => {
    answer = () => ({ kind: 'unsent' });
    const q = queue();
    render(<HandoverScreen order={makeOrder({ operation: 'filling', exchanged_cylinder_type: null })} queue={q} />);
    fireEvent.changeText(screen.getByTestId('handover-code'), '1234');
    fireEvent.press(screen.getByTestId('complete'));
    await waitFor(() => expect(pop).toHaveBeenCalled());
    expect(toast).toHaveBeenCalledWith('Saved on the phone: it is sent once the connection is back.');
    expect(q.pendingMoves).toHaveLength(1);
  });
});

describe('the not-delivered screen', () => {
  it('needs a reason, and the text for "other"', async () => {
    // Three presses, one move: the first two stop at the missing reason and the missing text, so
    // sent ends with a single entry.
    render(<NotDeliveredScreen order={makeOrder()} queue={queue()} />);
    fireEvent.press(screen.getByTestId('send-not-delivered'));
    expect(await screen.findByText('Choose a reason.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reason-other'));
    fireEvent.press(screen.getByTestId('send-not-delivered'));
    expect(await screen.findByText('Describe what happened.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('reason-text'), 'Gate locked');
    fireEvent.press(screen.getByTestId('send-not-delivered'));
    await waitFor(() => expect(pop).toHaveBeenCalled());
    expect(sent).toEqual([expect.objectContaining({ move: 'not_delivered', reason: 'other', reason_text: 'Gate locked' })]);
  });
});
