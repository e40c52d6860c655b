// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeServer } from '../test/fakeServer';
import { fixtures } from '../test/fixtures';
import { renderConsole } from '../test/render';

describe('forced password change', () => {
  it('offers the language switch, and names the show-password buttons in the page\'s language', async () => {
    const session = fixtures.session();
    // With this flag set, the signed-in session leads to the password form instead of the usual
    // screens, so it is set before the server is faked.
    session.staff.must_change_password = true;
    fakeServer({ 'GET /session': () => session });
    const { user } = renderConsole('', 'ar');
    // Waits, because the form appears after the session request has been answered.
    expect(await screen.findByText('اختر كلمة المرور')).toBeTruthy();
    // Three password fields, so three buttons; `hidden` also counts buttons outside the
    // accessibility tree.
    expect(screen.getAllByRole('button', { name: 'إظهار كلمة المرور أو إخفاؤها', hidden: true })).toHaveLength(3);
    await user.click(screen.getByText('English'));
    expect(await screen.findByText('Choose your password')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Show or hide the password', hidden: true })).toHaveLength(3);
  });
});
