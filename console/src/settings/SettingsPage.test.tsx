// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeServer } from '../test/fakeServer';
import { fixtures } from '../test/fixtures';
import { renderConsole } from '../test/render';

describe('settings form', () => {
  it.each([
    ['Arabic-Indic digits', '٣٠٠٠', 3000],
    ['Persian digits', '۱۲۵۰', 1250],
    ['an Arabic decimal sign', '١٢٥٠٫٥', 1250.5],
    ['Western digits', '900', 900],
  ])('fees typed with %s are sent as the number', async (_, typed, sent) => {
    const session = fixtures.session();
    // The fixture is a fresh copy, so raising the role to admin here does not reach other tests.
    session.staff.role = 'admin';
    // The returned array keeps filling as requests are made, so it can be searched after the
    // clicks.
    const requests = fakeServer({
      'GET /session': () => session,
      'GET /orders': () => fixtures.orderPage(),
      'GET /settings': () => ({ error: false, settings: fixtures.settings() }),
      'PUT /settings': () => ({ error: false, settings: fixtures.settings() }),
    });
    const { user } = renderConsole('settings', 'ar');
    const fees = await screen.findByLabelText('رسوم التوصيل المستعجل', { exact: false });
    await user.clear(fees);
    await user.type(fees, typed);
    // Fails early if the field dropped the typed digits, before the request is looked at.
    expect((fees as HTMLInputElement).value).not.toBe('');
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(1));
    // Only the fee is compared, and it must be a number: ١٢٥٠٫٥ has to arrive as 1250.5, not as
    // text.
    expect(requests.find((r) => r.method === 'PUT')!.body).toMatchObject({ fast_delivery_fees: sent });
  });
});
