// Server data through TanStack Query: one cache, keyed here, so a change invalidates exactly the lists it
// touches and an answer that arrives after a newer request for the same key never overwrites it.
import { QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiError, dataProvider } from './dataProvider';
import type { StatusId } from './types';

export interface OrderFilter {
  status: StatusId | null;
  q: string;
}

export const keys = {
  /** Everything drawn from the orders: the queue's pages and the counts (an order event touches all). */
  orders: ['orders'] as const,
  orderList: (filter: OrderFilter) => ['orders', 'list', filter] as const,
  orderCounts: ['orders', 'counts'] as const,
  /** Every open order's details; `order(id)` one of them. */
  orderDetails: ['order'] as const,
  order: (id: number) => ['order', id] as const,
  cylinderTypes: ['cylinderTypes'] as const,
  offers: ['offers'] as const,
  settings: ['settings'] as const,
  staff: ['staff'] as const,
  zones: ['zones'] as const,
  depots: ['depots'] as const,
  stockMoves: (depotId: number) => ['depots', depotId, 'moves'] as const,
  couriers: ['couriers'] as const,
  /** Under `orders`: every order event and reconnect of the order stream asks for it again. */
  liveMap: ['orders', 'liveMap'] as const,
  suggestedCouriers: (orderId: number) => ['couriers', 'suggested', orderId] as const,
  courierDay: (id: number, date: string | null) => ['couriers', 'day', id, date] as const,
  phoneCatalogue: ['phoneCatalogue'] as const,
  phoneSlots: ['phoneSlots'] as const,
};

export const ORDER_PAGE_SIZE = 50;

export const queries = {
  orderCounts: () => queryOptions({
    queryKey: keys.orderCounts,
    queryFn: ({ signal }) => dataProvider.orders({ limit: 1 }, signal).then((page) => page.counts),
  }),
  order: (id: number) => queryOptions({ queryKey: keys.order(id), queryFn: ({ signal }) => dataProvider.order(id, signal) }),
  cylinderTypes: () => queryOptions({ queryKey: keys.cylinderTypes, queryFn: ({ signal }) => dataProvider.cylinderTypes(signal) }),
  offers: () => queryOptions({ queryKey: keys.offers, queryFn: ({ signal }) => dataProvider.offers(signal) }),
  settings: () => queryOptions({ queryKey: keys.settings, queryFn: ({ signal }) => dataProvider.settings(signal) }),
  staff: () => queryOptions({ queryKey: keys.staff, queryFn: ({ signal }) => dataProvider.staff(signal) }),
  zones: () => queryOptions({ queryKey: keys.zones, queryFn: ({ signal }) => dataProvider.zones(signal) }),
  depots: () => queryOptions({ queryKey: keys.depots, queryFn: ({ signal }) => dataProvider.depots(signal) }),
  stockMoves: (depotId: number) => queryOptions({ queryKey: keys.stockMoves(depotId), queryFn: ({ signal }) => dataProvider.stockMoves(depotId, signal) }),
  // The couriers' states change with their phones' requests: asked again every half minute.
  couriers: () => queryOptions({ queryKey: keys.couriers, queryFn: ({ signal }) => dataProvider.couriers(signal), refetchInterval: 30_000 }),
  // Positions move through the live stream; the states (free, busy, offline) change with requests the
  // stream does not report, so the map is asked again every half minute too.
  liveMap: () => queryOptions({ queryKey: keys.liveMap, queryFn: ({ signal }) => dataProvider.liveMap(signal), refetchInterval: 30_000 }),
  suggestedCouriers: (orderId: number) => queryOptions({
    queryKey: keys.suggestedCouriers(orderId), queryFn: ({ signal }) => dataProvider.suggestedCouriers(orderId, signal), staleTime: 0,
  }),
  courierDay: (id: number, date: string | null) => queryOptions({
    queryKey: keys.courierDay(id, date), queryFn: ({ signal }) => dataProvider.courierDay(id, date, signal),
  }),
  phoneCatalogue: () => queryOptions({ queryKey: keys.phoneCatalogue, queryFn: ({ signal }) => dataProvider.phoneCatalogue(signal) }),
  phoneSlots: (place: { lat: number; lng: number }) => queryOptions({
    queryKey: [...keys.phoneSlots, place.lat, place.lng], queryFn: ({ signal }) => dataProvider.phoneSlots(place, signal),
  }),
};

/** Worth asking again: the server could not be reached or failed; a refusal (4xx) stays one. */
function retryable(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 0 || error.status >= 500);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: (failures, error) => failures < 2 && retryable(error),
        // Orders follow the event stream; the admin lists change only through this console.
        staleTime: 5_000,
      },
      mutations: { retry: false },
    },
  });
}
