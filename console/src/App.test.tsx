// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeServer } from './test/fakeServer';
import { fixtures } from './test/fixtures';
import { renderConsole } from './test/render';

/**
 * Only the role differs between the two sessions. The staff and settings routes answer a
 * dispatcher too, so a refusal in these tests comes from the console and not from the server.
 */
function serveAs(role: 'admin' | 'dispatcher') {
  const session = fixtures.session();
  session.staff.role = role;
  return fakeServer({
    'GET /session': () => session,
    'GET /orders': () => fixtures.orderPage(),
    'GET /staff': () => ({ error: false, items: [fixtures.staffAccount()] }),
    'GET /settings': () => ({ error: false, settings: fixtures.settings() }),
  });
}

describe('who may open a page', () => {
  it.each([
    ['staff', 'en', 'This page is for administrators only', 'Staff accounts'],
    ['settings', 'ar', 'هذه الصفحة للمديرين فقط', 'الإعدادات'],
  ] as const)('a dispatcher at /console/%s is told whom it is for, and nothing is loaded for it', async (path, lang, title, page) => {
    const sent = serveAs('dispatcher');
    renderConsole(path, lang);
    // Waits until the session has loaded and the page is decided. The checks for absent elements
    // below would pass trivially on a page still loading.
    const refusal = await screen.findByTestId('page-refused');
    expect(refusal.textContent).toContain(title);
    expect(refusal.textContent).toContain(page);
    expect(screen.queryByTestId('order-queue')).toBeNull();
    expect(sent.some((s) => s.path === `/${path}`)).toBe(false);
    // The menu offers only what a dispatcher may open.
    expect(screen.queryByRole('link', { name: page })).toBeNull();
  });

  // The counterpart to the refusals: it shows that the staff page does appear with these same
  // answers, so its absence above is due to the role.
  it('an admin at the same address gets the page', async () => {
    serveAs('admin');
    renderConsole('staff');
    expect(await screen.findByTestId('staff')).toBeTruthy();
    expect(screen.queryByTestId('page-refused')).toBeNull();
  });
});
