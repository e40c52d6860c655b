// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

import { renderWithProviders } from '../test/render';

// Leaflet draws nothing in jsdom: what matters is what the tooltip is given.
const bound: unknown[] = [];
vi.mock('leaflet', () => {
  const chain = { addTo: () => chain, bindTooltip: (content: unknown) => { bound.push(content); return chain; } };
  const map = { remove: () => undefined };
  return { default: { map: () => map, control: { zoom: () => chain, attribution: () => chain }, tileLayer: () => chain, circleMarker: () => chain } };
});

const { OrderMap } = await import('./OrderMap');

describe('order map', () => {
  it('shows the member\'s address in the tooltip as text, never as HTML', () => {
    const label = 'Map of the delivery place: <img src=x onerror="alert(1)"> Street 15';
    renderWithProviders(<OrderMap lat={15.57} lng={32.55} label={label} />);
    expect(bound).toHaveLength(1);
    const content = bound[0];
    // A string is set as the tooltip's innerHTML; a node is put in as it is.
    expect(content).toBeInstanceOf(Node);
    expect((content as Node).textContent).toBe(label);
    expect((content as Element).querySelector('img')).toBeNull();
  });
});
