// Every page of the console, one row each: its title, menu section, who may open it and what it shows, for
// each address of addresses.ts. The log-in gate (App.tsx) and the side menu (layout/Shell) read this table
// and the router the addresses, so a new page is its address and one more row here.
import { lazy, type ComponentType } from 'react';
import {
  IconBuildingStore, IconBuildingWarehouse, IconDiscount, IconListDetails, IconMap2, IconMapPin, IconMotorbike, IconPhoneCall, IconSettings, IconUsers,
  type Icon,
} from '@tabler/icons-react';

import type { Role } from './api/types';
import { key, type MessageKey } from './i18n/I18n';

import { ADDRESSES, HOME, PAGE_NAMES, type PageName, type PageProps } from './addresses';

// Pages take their props' type from addresses.ts: importing it from here would tie each page to the table that loads it.
export { HOME, PAGE_NAMES, type PageName };

/** The side menu's groups, in the order it lists them. */
export const MENU_SECTIONS = {
  operations: key('menu.operations'),
  catalogue: key('menu.catalogue'),
  administration: key('menu.administration'),
} as const satisfies Record<string, MessageKey>;
export type MenuSection = keyof typeof MENU_SECTIONS;

export interface PageDef {
  title: MessageKey;
  /** Where the menu lists the page; a page outside the menu names the entry it belongs to instead. */
  menu: { section: MenuSection; icon: Icon } | { under: string };
  roles: readonly Role[];
  /** Pages load when first opened (admin pages and the date pickers stay out of a dispatcher's download). */
  component: ComponentType<PageProps>;
}

const STAFF: readonly Role[] = ['admin', 'dispatcher'];
const ADMINS: readonly Role[] = ['admin'];

/** A page component from a module loaded on first use. */
function page<M>(load: () => Promise<M>, pick: (module: M) => ComponentType<PageProps>): ComponentType<PageProps> {
  return lazy(async () => ({ default: pick(await load()) }));
}

export const PAGES = {
  orders: {
    title: 'nav.orders', roles: STAFF, menu: { section: 'operations', icon: IconListDetails },
    component: page(() => import('./orders/OrderQueue'), (m) => m.OrderQueue),
  },
  order: {
    title: 'order.page', roles: STAFF, menu: { under: 'orders' },
    component: page(() => import('./orders/OrderDetailPage'), (m) => m.OrderDetailPage),
  },
  couriers: {
    title: 'nav.couriers', roles: STAFF, menu: { section: 'operations', icon: IconMotorbike },
    component: page(() => import('./couriers/CourierList'), (m) => m.CourierList),
  },
  courierDay: {
    title: 'nav.courierDay', roles: STAFF, menu: { under: 'couriers' },
    component: page(() => import('./couriers/CourierDayPage'), (m) => m.CourierDayPage),
  },
  liveMap: {
    title: 'nav.liveMap', roles: STAFF, menu: { section: 'operations', icon: IconMapPin },
    component: page(() => import('./live/LiveMapPage'), (m) => m.LiveMapPage),
  },
  phoneOrder: {
    title: 'nav.phoneOrder', roles: STAFF, menu: { section: 'operations', icon: IconPhoneCall },
    component: page(() => import('./orders/PhoneOrderPage'), (m) => m.PhoneOrderPage),
  },
  depots: {
    title: 'nav.depots', roles: STAFF, menu: { section: 'operations', icon: IconBuildingStore },
    component: page(() => import('./depots/DepotsPage'), (m) => m.DepotsPage),
  },
  zones: {
    title: 'nav.zones', roles: ADMINS, menu: { section: 'administration', icon: IconMap2 },
    component: page(() => import('./zones/ZonesPage'), (m) => m.ZonesPage),
  },
  cylinderTypes: {
    title: 'nav.cylinderTypes', roles: ADMINS, menu: { section: 'catalogue', icon: IconBuildingWarehouse },
    component: page(() => import('./cylinderTypes/CylinderTypeList'), (m) => m.CylinderTypeList),
  },
  offers: {
    title: 'nav.offers', roles: ADMINS, menu: { section: 'catalogue', icon: IconDiscount },
    component: page(() => import('./offers/OfferList'), (m) => m.OfferList),
  },
  settings: {
    title: 'nav.settings', roles: ADMINS, menu: { section: 'administration', icon: IconSettings },
    component: page(() => import('./settings/SettingsPage'), (m) => m.SettingsPage),
  },
  staff: {
    title: 'nav.staff', roles: ADMINS, menu: { section: 'administration', icon: IconUsers },
    component: page(() => import('./staff/StaffList'), (m) => m.StaffList),
  },
} as const satisfies Record<PageName, PageDef>;

export function pageDef(name: PageName): PageDef & { path: string } {
  return { ...PAGES[name], path: ADDRESSES[name] };
}

export function mayOpen(name: PageName, role: Role): boolean {
  return pageDef(name).roles.includes(role);
}

/** The menu entry lit while `name` is open: the page itself, or the one it is reached from. */
export function menuEntryOf(name: PageName): PageName {
  const { menu } = pageDef(name);
  return 'under' in menu ? (menu.under as PageName) : name;
}

/** The menu: its sections in order, each with the pages `role` may open (empty sections left out). */
export function menuFor(role: Role): { section: MenuSection; label: MessageKey; pages: { name: PageName; title: MessageKey; icon: Icon }[] }[] {
  return (Object.keys(MENU_SECTIONS) as MenuSection[]).map((section) => ({
    section,
    label: MENU_SECTIONS[section],
    pages: PAGE_NAMES.flatMap((name) => {
      const def = pageDef(name);
      return 'section' in def.menu && def.menu.section === section && def.roles.includes(role)
        ? [{ name, title: def.title, icon: def.menu.icon }] : [];
    }),
  })).filter((s) => s.pages.length > 0);
}
