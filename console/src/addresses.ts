// Every page's address under the console's base (`:name` stands for a positive whole number). The page
// table (pages.tsx) gives each address its title, menu place, roles and component; the router reads only
// this list, so the pages it loads can link to one another without importing the table that loads them.

export const ADDRESSES = {
  orders: '',
  order: 'orders/:id',
  couriers: 'couriers',
  courierDay: 'couriers/:id',
  liveMap: 'live',
  phoneOrder: 'phone-order',
  depots: 'depots',
  zones: 'zones',
  cylinderTypes: 'cylinder-types',
  offers: 'offers',
  settings: 'settings',
  staff: 'staff',
} as const;

export type PageName = keyof typeof ADDRESSES;
export const PAGE_NAMES = Object.keys(ADDRESSES) as PageName[];
/** Where an unknown address and the log-in lead. */
export const HOME: PageName = 'orders';

/** An address's numbers (`orders/:id` gives `{ id }`). */
export type PageParams = Readonly<Record<string, number>>;
export interface PageProps {
  params: PageParams;
}
