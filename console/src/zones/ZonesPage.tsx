/*
 * Shows the delivery zones on a map and in a table, and creates, edits and deletes them. The saved
 * zones come from the query cache, while unsaved work stays in the page's state: one form draft,
 * and the outlines moved on the map. Those outlines are laid over the saved areas before the map
 * gets them, and have their own save button apart from the form's. Each write ends by invalidating
 * the zones query, so map and table follow the server after a failure as well as a success.
 */
import { useState } from 'react';
import { Alert, Button, Group, Modal, Select, Stack, Table, Text, TextInput } from '@mantine/core';
import { IconPencil, IconTrash } from '@tabler/icons-react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { dataProvider } from '../api/dataProvider';
import { keys, queries } from '../api/queries';
import type { Zone, ZoneArea, ZoneInput } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { useI18n } from '../i18n/I18n';
import { DataTable, ListHeader, RowAction } from '../layout/DataTable';
import { NumberField, type NumberValue } from '../layout/NumberField';
import { errorText } from '../util/errors';
import { formatMoney } from '../util/format';
import { ZoneMap } from './ZoneMap';

/**
 * The form's state for one zone; `id` is null for a zone not created yet. `depot_id` is text
 * because the select works with string values, and a number is '' while its field is empty.
 */
type Draft = { id: number | null; name: string; depot_id: string | null; area: ZoneArea; normal_fee: NumberValue; fast_fee: NumberValue; slot_capacity: NumberValue; slot_fee: NumberValue };

/**
 * A null fee opens as an empty field, and `save` turns '' back into null, so an untouched form
 * keeps it null. The table passes the saved zone, so an outline moved but not saved is not in the
 * draft.
 */
const draftOf = (zone: Zone): Draft => ({
  id: zone.id, name: zone.name, depot_id: String(zone.depot_id), area: zone.area, normal_fee: zone.normal_fee ?? '',
  fast_fee: zone.fast_fee ?? '', slot_capacity: zone.slot_capacity, slot_fee: zone.slot_fee,
});

/** Delivery zones: drawn on the map, each with its depot, fees and the orders a delivery slot takes. */
export function ZonesPage() {
  const { t, lang } = useI18n();
  const { settings } = useSession();
  const queryClient = useQueryClient();
  const zones = useQuery(queries.zones());
  const depots = useQuery(queries.depots());
  const [selected, setSelected] = useState<number | null>(null);
  // Outlines moved but not saved, by zone id, the latest for each. Changes put a new Map in place,
  // since React would not render again for the same one altered.
  const [reshaped, setReshaped] = useState<Map<number, ZoneArea>>(new Map());
  // Doubles as the dialog's switch: null is closed.
  const [draft, setDraft] = useState<Draft | null>(null);
  const [deleting, setDeleting] = useState<Zone | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  // The promise is returned on purpose: a mutation waits for its `onSettled`, so `mutateAsync`
  // settles only after the zones were fetched again. Without that the dialog would close over the
  // old list, and a saved outline would jump back to its old shape for a moment.
  const invalidate = () => queryClient.invalidateQueries({ queryKey: keys.zones });
  const save = useMutation({
    mutationFn: (d: Draft) => {
      // Empty fields are settled here: a fee becomes null, shown in the table as the settings'
      // fee, while the capacity falls back to 20 and the slot fee to 0. A typed fee of 0 stays 0.
      const input: ZoneInput = {
        name: d.name, depot_id: Number(d.depot_id), area: d.area,
        normal_fee: d.normal_fee === '' ? null : d.normal_fee, fast_fee: d.fast_fee === '' ? null : d.fast_fee,
        slot_capacity: d.slot_capacity === '' ? 20 : d.slot_capacity, slot_fee: d.slot_fee === '' ? 0 : d.slot_fee,
      };
      return d.id === null ? dataProvider.createZone(input) : dataProvider.updateZone(d.id, input);
    },
    onSettled: invalidate,
  });
  // Outlines go one after another, with nothing but the area sent. The first failure ends the
  // loop: if the second of three fails, the first is saved and the third never sent. `reshaped` is
  // emptied only after all succeeded, so a new try sends all three again.
  const saveOutlines = useMutation({
    mutationFn: async () => {
      for (const [id, area] of reshaped) await dataProvider.updateZone(id, { area });
    },
    onSettled: invalidate,
  });
  // The confirmation dialog stays open, its button loading, until this and the refetch are over.
  const removal = useMutation({ mutationFn: (id: number) => dataProvider.deleteZone(id), onSettled: invalidate });
  const loadError = zones.error ?? depots.error;
  // The bare id stands in while the depots load, or when none of them matches.
  const depotName = (id: number) => depots.data?.find((d) => d.id === id)?.name ?? `#${id}`;
  const fee = (value: number | null) => (value === null ? t('zones.settingsFee') : formatMoney(value, lang, settings));
  // For the map only; the table reads the saved zones. Emptying `reshaped` is therefore enough to
  // bring the saved outlines back.
  const shown = (zones.data ?? []).map((z) => (reshaped.has(z.id) ? { ...z, area: reshaped.get(z.id)! } : z));

  // Uses `mutateAsync` because it rejects on failure: the draft is then kept, with the dialog open
  // and the error in it, and what was typed is not lost.
  const submit = async () => {
    if (!draft) return;
    setFormError(null);
    try {
      await save.mutateAsync(draft);
      setDraft(null);
    } catch (e) {
      setFormError(errorText(e, t));
    }
  };
  // Merges into the latest draft, so two changes in a row both count. A change arriving after the
  // dialog closed finds null and does not open it again.
  const set = (change: Partial<Draft>) => setDraft((d) => (d ? { ...d, ...change } : d));

  return (
    <Stack>
      <ListHeader title={t('zones.title')} />
      <Text c="dimmed" size="sm">{t('zones.hint')}</Text>
      {loadError && <Alert color="red" role="alert">{errorText(loadError, t)}</Alert>}
      <ZoneMap
        zones={shown}
        selected={selected}
        onSelect={setSelected}
        onDrawn={(area) => {
          // A refusal left from an earlier form would otherwise show on the new zone.
          setFormError(null);
          // The map has already removed the drawn shape, so until it is saved the area lives only
          // in this draft and cancelling drops it. The first depot is preselected, or none if the
          // depots are not there yet.
          setDraft({ id: null, name: '', depot_id: depots.data?.[0] ? String(depots.data[0].id) : null, area, normal_fee: '', fast_fee: '', slot_capacity: 20, slot_fee: 0 });
        }}
        onReshaped={(id, area) => setReshaped((m) => new Map(m).set(id, area))}
      />
      {reshaped.size > 0 && (
        <Group>
          <Button loading={saveOutlines.isPending} onClick={() => void saveOutlines.mutateAsync().then(() => setReshaped(new Map()))}>{t('zones.saveOutlines')}</Button>
          <Button variant="default" onClick={() => setReshaped(new Map())}>{t('common.cancel')}</Button>
        </Group>
      )}
      <DataTable
        rows={zones.data ?? null}
        empty={t('zones.empty')}
        minWidth={760}
        testId="zones"
        rowKey={(zone) => zone.id}
        headers={[t('common.name'), t('zones.depot'), t('zones.normalFee'), t('zones.fastFee'), t('zones.slotCapacity'), t('zones.slotFee'), t('common.actions')]}
        cells={(zone) => (
          <>
            <Table.Td><Button variant="subtle" size="compact-sm" onClick={() => setSelected(zone.id)}>{zone.name}</Button></Table.Td>
            <Table.Td>{depotName(zone.depot_id)}</Table.Td>
            <Table.Td>{fee(zone.normal_fee)}</Table.Td>
            <Table.Td>{fee(zone.fast_fee)}</Table.Td>
            <Table.Td>{zone.slot_capacity}</Table.Td>
            <Table.Td>{formatMoney(zone.slot_fee, lang, settings)}</Table.Td>
            <Table.Td>
              <Group gap={4} wrap="nowrap">
                <RowAction label={t('common.edit')} name={zone.name} icon={<IconPencil size={18} aria-hidden />} onClick={() => { setFormError(null); setDraft(draftOf(zone)); }} />
                <RowAction label={t('common.delete')} name={zone.name} color="red" icon={<IconTrash size={18} aria-hidden />} onClick={() => setDeleting(zone)} />
              </Group>
            </Table.Td>
          </>
        )}
      />
      <Modal opened={draft !== null} onClose={() => setDraft(null)} title={t(draft?.id ? 'zones.edit' : 'zones.add')} centered>
        {draft && (
          <Stack>
            <TextInput label={t('common.name')} value={draft.name} onChange={(e) => set({ name: e.currentTarget.value })} required maxLength={100} />
            <Select label={t('zones.depot')} data={(depots.data ?? []).map((d) => ({ value: String(d.id), label: d.name }))} value={draft.depot_id} onChange={(v) => set({ depot_id: v })} required allowDeselect={false} />
            <NumberField label={t('zones.normalFee')} description={t('zones.feeHint')} value={draft.normal_fee} onChange={(v) => set({ normal_fee: v })} />
            <NumberField label={t('zones.fastFee')} description={t('zones.feeHint')} value={draft.fast_fee} onChange={(v) => set({ fast_fee: v })} />
            <NumberField label={t('zones.slotCapacity')} integer value={draft.slot_capacity} onChange={(v) => set({ slot_capacity: v })} />
            <NumberField label={t('zones.slotFee')} value={draft.slot_fee} onChange={(v) => set({ slot_fee: v })} />
            {formError && <Alert color="red" role="alert">{formError}</Alert>}
            <Group justify="flex-end">
              <Button variant="default" onClick={() => setDraft(null)}>{t('common.cancel')}</Button>
              <Button loading={save.isPending} onClick={() => void submit()}>{t('common.save')}</Button>
            </Group>
          </Stack>
        )}
      </Modal>
      <Modal opened={deleting !== null} onClose={() => setDeleting(null)} title={t('zones.deleteTitle')} centered>
        <Stack>
          <Text>{t('zones.deleteConfirm')}</Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setDeleting(null)}>{t('common.cancel')}</Button>
            <Button color="red" loading={removal.isPending} onClick={() => { if (deleting) void removal.mutateAsync(deleting.id).finally(() => setDeleting(null)); }}>{t('common.delete')}</Button>
          </Group>
        </Stack>
      </Modal>
    </Stack>
  );
}
