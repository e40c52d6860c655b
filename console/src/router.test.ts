/*
 * Checks the router and the page table against each other. The first group turns routes into
 * addresses and back, then feeds in addresses written by hand, where a malformed or unknown one
 * lands on orders. The second looks at the table itself: unique paths, a menu entry behind each
 * page, and menus cut down by role.
 */
import { describe, expect, it } from 'vitest';

import { menuEntryOf, menuFor, PAGE_NAMES, PAGES, pageDef } from './pages';
import { parseRoute, routePath, type Route } from './router';

describe('console addresses', () => {
  const routes: Route[] = [
    { name: 'orders' }, { name: 'order', params: { id: 42 } }, { name: 'cylinderTypes' }, { name: 'offers' }, { name: 'settings' }, { name: 'staff' },
  ];
  it.each(routes)('%o has an address that leads back to it', (route) => {
    expect(parseRoute(routePath(route))).toEqual(route);
  });

  // A trailing slash is accepted. Letters, 0 or a further segment after the number match no page
  // at all, so they open the list and not an order with a bad id.
  it.each([
    ['/console/', { name: 'orders' }],
    ['/console/orders/12/', { name: 'order', params: { id: 12 } }],
    ['/console/staff/', { name: 'staff' }],
    ['/console/orders/abc', { name: 'orders' }],
    ['/console/orders/0', { name: 'orders' }],
    ['/console/orders/12/more', { name: 'orders' }],
    ['/console/nothing-here', { name: 'orders' }],
    ['/console/cylinder-typesX', { name: 'orders' }],
    ['/elsewhere', { name: 'orders' }],
  ])('%s opens %o', (path, route) => {
    expect(parseRoute(path)).toEqual(route);
  });
});

describe('page table', () => {
  it('every address is its own, and every page outside the menu belongs to a menu entry', () => {
    const paths = PAGE_NAMES.map((name) => pageDef(name).path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const name of PAGE_NAMES) {
      const entry = menuEntryOf(name);
      // The page name is passed as the assertion's message, so a failure inside the loop tells
      // which page it concerns.
      expect(entry in PAGES, name).toBe(true);
      expect('section' in pageDef(entry).menu, `${name} is under ${entry}, which is no menu entry`).toBe(true);
    }
  });

  it('a dispatcher\'s menu holds only the pages a dispatcher may open; an admin\'s holds all menu pages', () => {
    const names = (role: 'admin' | 'dispatcher') => menuFor(role).flatMap((s) => s.pages.map((p) => p.name));
    expect(names('dispatcher')).toContain('orders');
    expect(names('dispatcher')).not.toContain('staff');
    expect(names('dispatcher')).not.toContain('settings');
    for (const name of names('dispatcher')) expect(pageDef(name).roles).toContain('dispatcher');
    expect(names('admin')).toEqual(expect.arrayContaining(['orders', 'cylinderTypes', 'offers', 'settings', 'staff']));
    // The order page needs an id in its address, which a fixed menu link could not supply.
    expect(names('admin')).not.toContain('order');
  });
});
