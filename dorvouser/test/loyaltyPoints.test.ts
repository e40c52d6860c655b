/*
 * Covers the rules that decide whether paying with loyalty points is offered. The cost is the
 * requirement at the operation's position times the quantity, compared with the customer's
 * balance; missing or malformed requirements read as 0.
 */
import { PointPreformaceRecord } from '../src/models/models';
import { exchangePointsBlockShown, orderPointsBlockShown, requiredPointsAt } from '../src/screens/components/loyaltyPoints';

// The factory loads its helper through requireActual because jest.mock is hoisted above the
// imports.
jest.mock('zebkit', () => jest.requireActual('./support/zebkitcore').zebkitCore());

/**
 * Ids simply count from 1; the position in the list is what selects the operation.
 */
const requirements = (...points: unknown[]) => PointPreformaceRecord.fromArray(points.map((p, i) => ({ id: i + 1, required_points: p })));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('required points of an operation', () => {
  it.each([
    ['filling', requirements('40', '250', '60'), 0, 40],
    ['buying', requirements('40', '250', '60'), 1, 250],
    ['exchange', requirements('40', '250', '60'), 2, 60],
    ['buying from a list with only filling', requirements('40'), 1, 0],
    ['filling from an empty list', requirements(), 0, 0],
    ['a malformed entry', requirements('many'), 0, 0],
  ])('%s', (_name, list, position, expected) => {
    expect(requiredPointsAt(list, position)).toBe(expected);
  });
});

describe('points block of the fill-or-buy form', () => {
  const list = requirements('4', '250', '60');
  // Two cylinders at 4 points cost 8: a balance of '8' is enough, '7.9' is not. The balance may be
  // text or a number, and text that is no number hides the block.
  it.each([
    // required, quantity, balance, shown
    [4, 1, '10', true],
    [4, 2, '10', true],
    [4, 3, '10', false],
    [4, 2, '8', true], // exactly enough
    [4, 2, '7.9', false],
    [0, 1, '10', false], // an operation without cost is not offered
    [4, 1, null, false],
    [4, 1, 'n/a', false],
    [4, 1, 12, true],
  ])('required %d × quantity %d with balance %p shows: %p', (required, quantity, balance, shown) => {
    expect(orderPointsBlockShown(list, required, quantity, balance)).toBe(shown);
  });

  it('stays hidden while the requirements are not loaded, whatever the balance', () => {
    expect(orderPointsBlockShown([], 4, 1, '1000')).toBe(false);
  });
});

describe('points block of the exchange form', () => {
  // Two exchanges at 60 points need 120, so 119 falls short. A cost of 0 shows the block here even
  // without a balance, unlike the fill-or-buy form, while a missing exchange entry hides it.
  it.each([
    ['balance equal to requirement × quantity', requirements('40', '250', '60'), 2, '120', true],
    ['balance one point short', requirements('40', '250', '60'), 2, '119', false],
    ['a free exchange, no balance', requirements('40', '250', '0'), 5, null, true],
    ['no exchange entry', requirements('40', '250'), 1, '1000', false],
    ['no requirements', requirements(), 1, '1000', false],
  ])('%s', (_name, list, quantity, balance, shown) => {
    expect(exchangePointsBlockShown(list, quantity, balance)).toBe(shown);
  });
});
