/*
 * Renders the loyalty points page against a fake server and reads back the costs, the earning rule
 * and the balance. The setup logs a member in and supplies usable answers; a test changes the
 * settings, the session or an answer before it renders.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { ZebSession } from 'zebkit';

import { fixture } from '../../fixtures';
import { SettingRecord } from '../src/models/models';
import { LoyaltyPointsScreen } from '../src/screens/LoyaltyPointsScreen';
import { ok } from '../../jest/fakeserver';
import { setUpOrderScreens, textContent, type OrderScreensHarness } from './support/orderscreens';

let h: OrderScreensHarness;

beforeEach(async () => {
  h = await setUpOrderScreens();
  await ZebSession.login(fixture('member'));
  // The id decides which operation a cost belongs to: 1 is filling (12), 2 is buying (40) and 3 is
  // exchange (15). The numbers differ, so a mix-up would show.
  h.server.answers['client_getpoints_preformance'] = ok({
    data: [{ id: 1, required_points: '12' }, { id: 2, required_points: '40' }, { id: 3, required_points: '15' }],
  });
  h.server.answers['getloyaltypoint'] = ok({ data: { loyaltypoints: '27' } });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The number sits in its own element, whose id is the row's id with "-value" added.
 */
const value = (testID: string) => textContent(screen.getByTestId(`${testID}-value`));

describe('the loyalty points page', () => {
  it("shows the server's rules: each operation's cost, the points a cylinder earns, and the balance", async () => {
    // The spread keeps the other settings and replaces just the one under test.
    SettingRecord.settings = { ...SettingRecord.settings, points_per_cylinder: '3' };
    render(<LoyaltyPointsScreen />);
    await waitFor(() => expect(value('loyalty-cost-exchange')).toBe('15 points'));
    expect(value('loyalty-cost-filling')).toBe('12 points');
    expect(value('loyalty-cost-buying')).toBe('40 points');
    expect(value('loyalty-balance')).toBe('27');
    expect(textContent(screen.getByTestId('loyalty-earning'))).toBe('Every delivered cylinder earns 3 points.');
  });

  it.each([
    ['absent', undefined],
    ['no number', 'three'],
  ])('says only that orders earn points when the setting is %s', async (_case, setting) => {
    // Neither undefined nor 'three' gives a usable number, so the page falls back to a sentence
    // without a figure.
    SettingRecord.settings = { ...SettingRecord.settings, points_per_cylinder: setting };
    render(<LoyaltyPointsScreen />);
    await waitFor(() => expect(screen.getByTestId('loyalty-cost-filling')).toBeOnTheScreen());
    expect(textContent(screen.getByTestId('loyalty-earning'))).toBe('Delivered orders earn points.');
  });

  it('shows a guest the rules without a balance, and lists only the costs the server gave', async () => {
    // Undoes the login made in the setup, so that the page is rendered for a guest.
    ZebSession.getUser().clear();
    // With only id 1 in the answer, the filling row appears and the buying row must be left out,
    // not shown empty.
    h.server.answers['client_getpoints_preformance'] = ok({ data: [{ id: 1, required_points: '12' }] });
    render(<LoyaltyPointsScreen />);
    await waitFor(() => expect(value('loyalty-cost-filling')).toBe('12 points'));
    expect(screen.queryByTestId('loyalty-cost-buying')).toBeNull();
    expect(screen.queryByTestId('loyalty-balance')).toBeNull();
    // The balance is not merely hidden: no request for it is sent for a guest.
    expect(h.server.sentTo('getloyaltypoint')).toHaveLength(0);
  });
});
