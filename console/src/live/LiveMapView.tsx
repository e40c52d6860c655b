import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

import type { LiveCourier, LiveOrder } from '../api/types';
import { ConsoleConfig } from '../config';
import { DELIVERY_STATE_KEYS } from '../couriers/CourierState';
import { useI18n } from '../i18n/I18n';
import { navigate, routePath } from '../router';
import { OPERATION_KEYS, STATUS_KEYS } from '../util/format';
import { LIVE_STATE_KEYS, ORDER_MARKER_CLASS } from './legend';
import { ageSeconds, isStale } from './liveState';
import './liveMap.css';
import { removeMap } from '../util/leafletMap';

interface Props {
  /** Couriers with a position (the others are listed beside the map). */
  couriers: LiveCourier[];
  orders: LiveOrder[];
  /** The clock the positions' ages are measured against (ticks while the page is open). */
  now: number;
  center: { lat: number; lng: number };
}

/** A marker kept for as long as its courier or order is on the map: moved and restyled, never drawn anew. */
interface Entry {
  marker: L.Marker;
  element: HTMLElement;
  /** What its popup and tooltip were last built from. */
  shown: string;
}

type Translate = ReturnType<typeof useI18n>['t'];

/** An element with `text` as a text node: names and addresses come from the server, never as HTML. */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

function orderLink(id: number, text: string): HTMLAnchorElement {
  const a = el('a', text);
  a.href = routePath({ name: 'order', params: { id } });
  a.addEventListener('click', (e) => {
    e.preventDefault();
    navigate({ name: 'order', params: { id } });
  });
  return a;
}

function name(text: string): HTMLElement {
  // Staff names are written in Latin letters (log-in names): kept left to right inside Arabic text.
  const bdi = el('bdi', text);
  bdi.dir = 'ltr';
  return bdi;
}

function lastSeen(c: LiveCourier, now: number, t: Translate): string {
  if (!c.position) return '';
  const age = ageSeconds(c.position.at, now);
  return isStale(c.position.at, now) ? t('live.lastSeen', { minutes: Math.max(1, Math.floor(age / 60)) }) : t('live.livePosition');
}

function courierPopup(c: LiveCourier, now: number, t: Translate): HTMLElement {
  const box = el('div', undefined, 'live-popup');
  const title = el('strong');
  title.append(name(c.name));
  box.append(title, el('div', t(LIVE_STATE_KEYS[c.state])));
  for (const order of c.orders) {
    const line = el('div');
    line.append(orderLink(order.id, t('live.orderNumber', { id: order.id })), ` · ${t(DELIVERY_STATE_KEYS[order.courier_state])}`);
    box.append(line);
  }
  if (c.orders.length === 0) box.append(el('div', t('live.noOrder')));
  box.append(el('div', lastSeen(c, now, t), 'live-popup-age'));
  return box;
}

function courierTooltip(c: LiveCourier, now: number, t: Translate): HTMLElement {
  const box = el('span');
  box.append(name(c.name));
  if (c.position && isStale(c.position.at, now)) box.append(` · ${lastSeen(c, now, t)}`);
  return box;
}

function courierLabel(c: LiveCourier, now: number, t: Translate): string {
  return [c.name, t(LIVE_STATE_KEYS[c.state]), lastSeen(c, now, t)].join(' · ');
}

function orderPopup(o: LiveOrder, courier: LiveCourier | undefined, t: Translate): HTMLElement {
  const box = el('div', undefined, 'live-popup');
  const title = el('strong');
  title.append(orderLink(o.id, t('live.orderNumber', { id: o.id })));
  box.append(title, el('div', `${t(STATUS_KEYS[o.status_id])} · ${t(OPERATION_KEYS[o.operation])}`));
  if (courier) {
    const line = el('div', `${t('order.courier')}: `);
    line.append(name(courier.name));
    box.append(line);
  }
  if (o.eta_seconds !== null) box.append(el('div', t('live.eta', { minutes: Math.max(1, Math.round(o.eta_seconds / 60)) })));
  return box;
}

/**
 * The couriers and the open orders on a Leaflet map. Markers are kept per courier and per order and
 * moved when the data changes, so an open popup stays open while its courier drives.
 */
export function LiveMapView({ couriers, orders, now, center }: Props) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const courierMarkers = useRef(new Map<number, Entry>());
  const orderMarkers = useRef(new Map<number, Entry>());
  // The map opens on what there is to see once, then stays where staff move it.
  const fitted = useRef(false);
  const { dir, lang, t } = useI18n();
  const rtl = dir === 'rtl';

  useEffect(() => {
    if (!element.current) return;
    const m = L.map(element.current, { center: [center.lat, center.lng], zoom: 12, zoomControl: false, attributionControl: false });
    // Leaflet knows no direction: its controls go on the mirrored corners by hand.
    L.control.zoom({ position: rtl ? 'topright' : 'topleft' }).addTo(m);
    L.control.attribution({ position: rtl ? 'bottomleft' : 'bottomright' }).addTo(m);
    L.tileLayer(ConsoleConfig.mapTilesUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap' }).addTo(m);
    map.current = m;
    fitted.current = false;
    // Leaflet measures its box once: a window turned or resized (phone, tablet) would leave tiles unloaded.
    const resized = new ResizeObserver(() => m.invalidateSize());
    resized.observe(element.current);
    const cm = courierMarkers.current;
    const om = orderMarkers.current;
    return () => {
      resized.disconnect();
      removeMap(m);
      map.current = null;
      cm.clear();
      om.clear();
    };
  }, [rtl, center.lat, center.lng]);

  useEffect(() => {
    const m = map.current;
    if (!m) return;
    const byId = new Map(couriers.map((c) => [c.id, c]));

    const seenCouriers = new Set<number>();
    for (const c of couriers) {
      if (!c.position) continue;
      seenCouriers.add(c.id);
      const stale = isStale(c.position.at, now);
      let entry = courierMarkers.current.get(c.id);
      if (!entry) {
        const badge = el('span', undefined, 'live-courier');
        badge.dataset.testid = 'courier-marker';
        badge.dataset.courierId = String(c.id);
        const marker = L.marker([c.position.lat, c.position.lng], {
          icon: L.divIcon({ html: badge, className: 'live-marker', iconSize: [30, 30] }),
          zIndexOffset: 1000,
        }).addTo(m);
        entry = { marker, element: badge, shown: '' };
        courierMarkers.current.set(c.id, entry);
      } else {
        entry.marker.setLatLng([c.position.lat, c.position.lng]);
      }
      const badge = entry.element;
      badge.className = `live-courier live-courier--${c.state}${stale ? ' is-stale' : ''}`;
      badge.dataset.state = c.state;
      badge.dataset.stale = String(stale);
      // The popup and tooltip are built anew only when what they say changes (an open popup keeps its place).
      const shown = JSON.stringify([c.name, c.state, c.orders, lastSeen(c, now, t), lang]);
      if (shown !== entry.shown) {
        // Leaflet makes the icon a button for the keyboard: the button is named, not the disc inside it.
        entry.marker.getElement()?.setAttribute('aria-label', courierLabel(c, now, t));
        if (entry.shown) {
          entry.marker.setPopupContent(courierPopup(c, now, t));
          entry.marker.setTooltipContent(courierTooltip(c, now, t));
        } else {
          entry.marker.bindPopup(courierPopup(c, now, t));
          // Names stay written beside the discs: a dispatcher finds a courier without pointing at each one.
          entry.marker.bindTooltip(courierTooltip(c, now, t), { direction: 'top', offset: [0, -14], permanent: true, className: 'live-label' });
        }
        entry.shown = shown;
      }
    }
    for (const [id, entry] of courierMarkers.current) {
      if (seenCouriers.has(id)) continue;
      entry.marker.remove();
      courierMarkers.current.delete(id);
    }

    const seenOrders = new Set<number>();
    for (const o of orders) {
      seenOrders.add(o.id);
      let entry = orderMarkers.current.get(o.id);
      if (!entry) {
        const pin = el('span');
        pin.dataset.testid = 'order-marker';
        pin.dataset.orderId = String(o.id);
        const marker = L.marker([o.lat, o.lng], { icon: L.divIcon({ html: pin, className: 'live-marker', iconSize: [22, 22] }) }).addTo(m);
        entry = { marker, element: pin, shown: '' };
        orderMarkers.current.set(o.id, entry);
      } else {
        entry.marker.setLatLng([o.lat, o.lng]);
      }
      entry.element.className = `live-order ${ORDER_MARKER_CLASS[o.status_id] ?? ''}`;
      entry.element.dataset.status = String(o.status_id);
      const courier = o.courier_id === null ? undefined : byId.get(o.courier_id);
      const shown = JSON.stringify([o.status_id, o.operation, o.eta_seconds, courier?.name, lang]);
      if (shown !== entry.shown) {
        const label = `${t('live.orderNumber', { id: o.id })} · ${t(STATUS_KEYS[o.status_id])}`;
        entry.marker.getElement()?.setAttribute('aria-label', label);
        if (entry.shown) {
          entry.marker.setPopupContent(orderPopup(o, courier, t));
          entry.marker.setTooltipContent(el('span', label));
        } else {
          entry.marker.bindPopup(orderPopup(o, courier, t));
          entry.marker.bindTooltip(el('span', label), { direction: 'top', offset: [0, -10] });
        }
        entry.shown = shown;
      }
    }
    for (const [id, entry] of orderMarkers.current) {
      if (seenOrders.has(id)) continue;
      entry.marker.remove();
      orderMarkers.current.delete(id);
    }

    const all = [...courierMarkers.current.values(), ...orderMarkers.current.values()].map((e) => e.marker.getLatLng());
    if (!fitted.current && all.length > 0) {
      m.fitBounds(L.latLngBounds(all), { padding: [56, 56], maxZoom: 15 });
      fitted.current = true;
    }
  }, [couriers, orders, now, lang, t, rtl]);

  return <div ref={element} role="region" aria-label={t('live.map')} data-testid="live-map" className="live-map" />;
}
