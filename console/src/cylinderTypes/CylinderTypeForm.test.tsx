// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeServer, type Sent } from '../test/fakeServer';
import { fixtures } from '../test/fixtures';
import { renderConsole } from '../test/render';

/**
 * Content the form takes for a picture. The upload test sets it against plain text under a .png
 * name.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Starts a fake server with an admin session and one cylinder type in the list. The same `save`
 * handler answers both creating and updating; a test passes its own to play a refusal. The
 * returned array collects the requests, so it can be read again after each step.
 */
function serve(save: (sent: Sent) => unknown = () => ({ error: false, item: fixtures.cylinderType() })) {
  const session = fixtures.session();
  session.staff.role = 'admin';
  return fakeServer({
    'GET /session': () => session,
    'GET /orders': () => fixtures.orderPage(),
    'GET /cylinder-types': () => ({ error: false, items: [fixtures.cylinderType()] }),
    'POST /cylinder-types': save,
    'PUT /cylinder-types/:n': save,
  });
}

/**
 * Waits for the list before pressing the add button, whose name depends on the language, and
 * returns the open dialog along with the rendered view. Tests search inside that dialog, which
 * keeps the table's texts behind it out of the matches.
 */
async function openNewType(lang: 'en' | 'ar' = 'en') {
  const view = renderConsole('cylinder-types', lang);
  await screen.findByTestId('cylinder-types');
  await view.user.click(screen.getByRole('button', { name: lang === 'en' ? 'Add cylinder type' : 'إضافة نوع أسطوانة' }));
  return { ...view, dialog: await screen.findByRole('dialog') };
}

/**
 * Whatever is not a GET counts as a save, so an empty result shows that the form stopped before
 * sending anything.
 */
const saves = (sent: Sent[]) => sent.filter((s) => s.method !== 'GET');

describe('cylinder type form', () => {
  it('a new type starts hidden with no prices, and refuses to save until every price is set above zero', async () => {
    const sent = serve();
    const { user, dialog } = await openNewType();
    const d = within(dialog);
    // Labels are matched loosely because Mantine adds an asterisk to the label of a required
    // field, and an exact match on the words alone would fail.
    for (const label of ['Filling price', 'Buying price', 'Exchange price', 'Customer\'s cylinder price']) {
      expect((d.getByLabelText(label, { exact: false }) as HTMLInputElement).value).toBe('');
    }
    expect((d.getByRole('switch', { name: 'Shown to customers' }) as HTMLInputElement).checked).toBe(false);
    await user.type(d.getByLabelText('Name in Arabic', { exact: false }), 'أسطوانة 6 كجم');
    await user.type(d.getByLabelText('Name in English', { exact: false }), '6 kg');
    // One price is set to 0 and three stay empty, so both kinds of refusal show at once: the
    // amount message for the zero and "Required" three times.
    await user.type(d.getByLabelText('Filling price', { exact: false }), '0');
    await user.click(d.getByRole('button', { name: 'Save' }));
    expect(await d.findByText('Enter an amount above 0, at most 1,000,000,000')).toBeTruthy();
    expect(d.getAllByText('Required')).toHaveLength(3);
    expect(saves(sent)).toEqual([]);
  });

  it('says which limit a field breaks, in the staff\'s language, before sending', async () => {
    const sent = serve();
    const { user, dialog } = await openNewType('ar');
    const d = within(dialog);
    // 101 letters, one more than the 100 the message allows.
    await user.type(d.getByLabelText('الاسم بالعربية', { exact: false }), 'ا'.repeat(101));
    // The field has to keep text that is no number, so that the check can explain the mistake when
    // Save is pressed.
    await user.type(d.getByLabelText('سعر التعبئة', { exact: false }), '12abc');
    await user.click(d.getByRole('button', { name: 'حفظ' }));
    expect(await d.findByText('أدخل من 1 إلى 100 حرفًا')).toBeTruthy();
    expect(d.getByText('أدخل رقمًا، مثل 1500 أو 12.5')).toBeTruthy();
    expect(saves(sent)).toEqual([]);
  });

  it('Arabic-Indic and Persian digits, typed or pasted, are sent as the numbers they are', async () => {
    const sent = serve();
    const { user, dialog } = await openNewType();
    const d = within(dialog);
    await user.type(d.getByLabelText('Name in Arabic', { exact: false }), 'أسطوانة');
    await user.type(d.getByLabelText('Name in English', { exact: false }), 'Cylinder');
    await user.type(d.getByLabelText('Filling price', { exact: false }), '١٢٠٠٠');
    // These are Persian digits, which are different characters from the Arabic-Indic ones typed
    // into the field above.
    await user.type(d.getByLabelText('Buying price', { exact: false }), '۵۵۰۰۰');
    await user.click(d.getByLabelText('Exchange price', { exact: false }));
    // Pasted with the Arabic thousands separator and the Arabic decimal separator: the first has
    // to be dropped and the second read as the point, giving 15000.5.
    await user.paste('١٥٬٠٠٠٫٥');
    // The comma here separates thousands, so 40,000 must become 40000 and not 40.
    await user.type(d.getByLabelText('Customer\'s cylinder price', { exact: false }), '40,000');
    // The conversion is already visible in the field while typing, not only in the request.
    expect((d.getByLabelText('Filling price', { exact: false }) as HTMLInputElement).value).toBe('12000');
    await user.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(saves(sent)).toHaveLength(1));
    // `toMatchObject` compares the listed fields and lets others, such as the names, pass. The
    // switch was never touched, so `visible` is still false.
    expect(saves(sent)[0]!.body).toMatchObject({ filing_price: 12000, buy_price: 55000, exchange_price: 15000.5, client_cylinder_price: 40000, visible: false });
  });

  it('a server refusal of a field is shown on that field with its limit, never the internal field name; the list is asked again', async () => {
    // The refusal names the field by its internal key, both in `field` and in the message. The
    // form has to turn that into its own label and limit.
    const sent = serve(() => ({ status: 400, body: { ...fixtures.error(), msg: 'Invalid value for "name_ar".', field: 'name_ar' } }));
    const { user, dialog } = await openNewType();
    const d = within(dialog);
    await user.type(d.getByLabelText('Name in Arabic', { exact: false }), 'أسطوانة');
    await user.type(d.getByLabelText('Name in English', { exact: false }), 'Cylinder');
    // The prices must be valid here, or the form's own checks would stop the save before the
    // server could refuse it.
    for (const label of ['Filling price', 'Buying price', 'Exchange price', 'Customer\'s cylinder price']) {
      await user.type(d.getByLabelText(label, { exact: false }), '100');
    }
    const listsBefore = sent.filter((s) => s.method === 'GET' && s.path === '/cylinder-types').length;
    await user.click(d.getByRole('button', { name: 'Save' }));
    expect((await d.findByRole('alert')).textContent).toBe('Not saved: check “Name in Arabic”.');
    expect(d.getByText('Enter 1 to 100 characters')).toBeTruthy();
    expect(dialog.textContent).not.toContain('name_ar');
    // Exactly one more read of the list is expected: a refused save asks for it again as well.
    await waitFor(() => expect(sent.filter((s) => s.method === 'GET' && s.path === '/cylinder-types').length).toBe(listsBefore + 1));
  });

  it('a text file named .png is refused before anything is sent; a real picture goes in the same request as the fields', async () => {
    const sent = serve();
    const { user, dialog } = await openNewType();
    const d = within(dialog);
    await user.type(d.getByLabelText('Name in Arabic', { exact: false }), 'أسطوانة');
    await user.type(d.getByLabelText('Name in English', { exact: false }), 'Cylinder');
    for (const label of ['Filling price', 'Buying price', 'Exchange price', 'Customer\'s cylinder price']) {
      await user.type(d.getByLabelText(label, { exact: false }), '100');
    }
    const input = dialog.querySelector('input[type=file]') as HTMLInputElement;
    // The name and the declared type both say PNG, so only the content can give this file away.
    await user.upload(input, new File(['just notes, no picture'], 'notes.png', { type: 'image/png' }));
    await user.click(d.getByRole('button', { name: 'Save' }));
    expect(await d.findByText('This file is no JPEG or PNG picture')).toBeTruthy();
    expect(saves(sent)).toEqual([]);

    await user.upload(input, new File([PNG], 'cylinder.png', { type: 'image/png' }));
    // Choosing another file has to clear the earlier message; the test waits for that before it
    // saves again.
    await waitFor(() => expect(d.queryByText('This file is no JPEG or PNG picture')).toBeNull());
    await user.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(saves(sent)).toHaveLength(1));
    const [save] = saves(sent);
    expect(save!.path).toBe('/cylinder-types');
    // With a picture the body is form data, the fields as JSON under `data` and the picture under
    // `file`. Without one, as in the digits test, the body is a plain object.
    const form = save!.body as FormData;
    expect(JSON.parse(form.get('data') as string)).toMatchObject({ name_en: 'Cylinder', filing_price: 100 });
    expect((form.get('file') as File).name).toBe('cylinder.png');
  });
});
