import type { App } from './app.js';

export interface OrderCard {
  number: string;
  date: string;
  deliveryPrice: string;
  total: string;
  status: string;
}

/** The cards of the orders list on top, top to bottom, as the customer reads them. */
export async function orderCards(app: App): Promise<OrderCard[]> {
  const list = app.screen().getByTestId('orders-list');
  await list.waitFor();
  const cards = list.getByTestId('order-card');
  const result: OrderCard[] = [];
  for (const card of await cards.all()) {
    // Each row: the label, "  :  ", the value.
    const values: string[] = [];
    for (const row of await card.getByTestId('card-row').all()) {
      values.push((await row.locator(':scope > *').nth(2).innerText()).replace(/\s+/g, ' ').trim());
    }
    const [number, date, deliveryPrice, total, status] = values;
    result.push({ number, date, deliveryPrice, total, status });
  }
  return result;
}

/** Waits until the list shows `count` cards (it loads after the screen appears). */
export async function waitForCards(app: App, count: number): Promise<OrderCard[]> {
  await app.screen().getByTestId('orders-list').getByTestId('order-card').nth(count - 1).waitFor();
  return orderCards(app);
}

/** The rows of the order details on top: label → value. */
export async function detailRows(app: App): Promise<Record<string, string>> {
  const details = app.screen().getByTestId('order-details');
  await details.waitFor();
  const rows: Record<string, string> = {};
  for (const row of await details.getByTestId('detail-row').all()) {
    const label = (await row.getByTestId('detail-label').innerText()).trim();
    rows[label] = (await row.getByTestId('detail-value').innerText()).replace(/\s+/g, ' ').trim();
  }
  return rows;
}
