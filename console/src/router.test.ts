import { describe, expect, it } from 'vitest';

import { parseRoute, routePath, type Route } from './router';

describe('console addresses', () => {
  const routes: Route[] = [
    { name: 'orders' }, { name: 'order', id: 42 }, { name: 'cylinderTypes' }, { name: 'offers' }, { name: 'settings' }, { name: 'staff' },
  ];
  it.each(routes)('%o has an address that leads back to it', (route) => {
    expect(parseRoute(routePath(route))).toEqual(route);
  });

  it.each([
    ['/console/orders/12/', { name: 'order', id: 12 }],
    ['/console/staff/', { name: 'staff' }],
    ['/console/orders/abc', { name: 'orders' }],
    ['/console/nothing-here', { name: 'orders' }],
    ['/elsewhere', { name: 'orders' }],
  ])('%s opens %o', (path, route) => {
    expect(parseRoute(path)).toEqual(route);
  });
});
