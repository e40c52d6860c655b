/*
 * Shows a button that opens a dialog for choosing a courier and, if wanted, a place in that
 * courier's sequence. The courier comes from the suggestions or from the full list, and both set
 * the same chosen id. Assigning and taking back go through one mutation, so they share the busy
 * state, the error text and the refresh afterwards. The choices are held outside the dialog and
 * survive closing and reopening it.
 */
import { useState } from 'react';
import { Button, Group, Modal, Select, Stack } from '@mantine/core';
import { IconTruckDelivery } from '@tabler/icons-react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { dataProvider } from '../api/dataProvider';
import { keys, queries } from '../api/queries';
import { STATUS, type OrderRow } from '../api/types';
import { useI18n } from '../i18n/I18n';
import { FormFooter } from '../layout/FormFooter';
import { NumberField, type NumberValue } from '../layout/NumberField';
import { errorText } from '../util/errors';
import { COURIER_STATE_KEYS } from './CourierState';
import { SuggestedCouriers } from './SuggestedCouriers';

/**
 * Give an open order to a courier, or to another one, or take it back to the queue. The server
 * decides (a courier who completes it at the same moment wins or loses as a whole); the order's
 * details, the queue and the couriers' list are asked again after any answer.
 */
export function AssignCourier({ order, compact }: { order: Pick<OrderRow, 'id' | 'status_id' | 'courier'>; compact?: boolean }) {
  const { t } = useI18n();
  const queryClient = useQueryClient();
  const [open, setOpen] = useState(false);
  // A string because the select works with string values. The order's courier is read only when
  // the component mounts; a later change of the prop does not move the choice.
  const [courierId, setCourierId] = useState<string | null>(order.courier ? String(order.courier.id) : null);
  const [sequence, setSequence] = useState<NumberValue>('');
  const [error, setError] = useState<string | null>(null);
  // This query and the next wait for the dialog to open, so a table with many of these buttons
  // does not ask for couriers once per row.
  const couriers = useQuery({ ...queries.couriers(), enabled: open });
  const suggestions = useQuery({ ...queries.suggestedCouriers(order.id), enabled: open });
  // Returned as one promise, so whoever awaits it waits for the refetches of all three.
  const refresh = () => Promise.all([
    queryClient.invalidateQueries({ queryKey: keys.orders }),
    queryClient.invalidateQueries({ queryKey: keys.order(order.id) }),
    // The suggestions too (under couriers): the courier just given an order is no longer free.
    queryClient.invalidateQueries({ queryKey: keys.couriers }),
  ]);
  // The work to do is the mutation's variable, which lets one mutation serve both assigning and
  // unassigning. `onSettled` runs after failures too, because a refused change often means the
  // order shown here is out of date.
  const save = useMutation({
    mutationFn: (run: () => Promise<unknown>) => run(),
    onSettled: refresh,
  });
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the order's status changes while this is mounted.
  if (order.status_id !== STATUS.new && order.status_id !== STATUS.onTheWay) return null;

  // Closes the dialog on success only. On failure it stays open with the choices intact and the
  // reason shown, ready for another try.
  const run = async (work: () => Promise<unknown>) => {
    setError(null);
    try {
      // Resolves after the refresh has finished, so the save button stays busy until the lists are
      // up to date.
      await save.mutateAsync(work);
      setOpen(false);
    } catch (e) {
      setError(errorText(e, t));
    }
  };
  // Disabled couriers cannot be chosen. `map` builds a new array on each render, so the additions
  // below do not touch the cached list.
  const options = (couriers.data ?? []).filter((c) => !c.disabled).map((c) => ({
    value: String(c.id),
    label: `${c.name} · ${t(COURIER_STATE_KEYS[c.state])} · ${t('couriers.openCount', { count: c.open_orders })}`,
  }));
  // A suggested courier the list has not caught up with yet (it is asked every half minute) can still be chosen.
  for (const s of suggestions.data ?? []) {
    // The select needs unique values, so a courier already listed is not added twice.
    if (!options.some((o) => o.value === String(s.courier_id))) {
      options.push({ value: String(s.courier_id), label: `${s.name} · ${t('couriers.openCount', { count: s.open_orders })}` });
    }
  }
  // A whole number from 1 to 999, otherwise null. Null covers both an empty field and a wrong
  // entry such as 0, 2.5 or 1000; the submit handler tells them apart.
  const sequenceValue = typeof sequence === 'number' && Number.isInteger(sequence) && sequence >= 1 && sequence <= 999 ? sequence : null;

  return (
    <>
      <Button size={compact ? 'xs' : 'sm'} variant={order.courier ? 'default' : 'filled'} leftSection={<IconTruckDelivery size={16} aria-hidden />}
        onClick={(e) => {
          // The click would otherwise also reach a clickable parent, such as a table row that
          // opens the order.
          e.stopPropagation();
          setOpen(true);
        }}
        aria-label={t(order.courier ? 'assign.reassignOrder' : 'assign.assignOrder', { id: order.id })}
        data-testid="assign-courier">
        {t(order.courier ? 'assign.reassign' : 'assign.assign')}
      </Button>
      {open && (
        <Modal opened onClose={() => setOpen(false)} title={t('assign.title', { id: order.id })} centered>
          <form noValidate onClick={(e) => e.stopPropagation()} onSubmit={(e) => {
            e.preventDefault();
            if (!courierId) {
              setError(t('assign.chooseCourier'));
              return;
            }
            // An empty field is allowed and is sent as null; 1000 also became null above, but the
            // field is not empty, so it is refused here.
            if (sequence !== '' && sequenceValue === null) {
              setError(t('assign.sequenceRule'));
              return;
            }
            void run(() => dataProvider.assignOrder(order.id, Number(courierId), sequenceValue));
          }}>
            <Stack>
              <SuggestedCouriers orderId={order.id} chosen={courierId} onPick={(id) => {
                // Clears the error as well, since "choose a courier" no longer applies once one is
                // picked.
                setCourierId(String(id));
                setError(null);
              }} />
              <Select label={t('assign.courier')} data={options} value={courierId} onChange={setCourierId} searchable required
                nothingFoundMessage={t('assign.noCouriers')} disabled={couriers.isPending} data-testid="assign-select" comboboxProps={{ withinPortal: true }} />
              <NumberField label={t('assign.sequence')} description={t('assign.sequenceHint')} integer value={sequence} onChange={setSequence} />
              {order.courier && (
                <Group>
                  <Button variant="subtle" color="red" onClick={() => void run(() => dataProvider.unassignOrder(order.id))} data-testid="unassign">
                    {t('assign.unassign', { name: order.courier.name })}
                  </Button>
                </Group>
              )}
              <FormFooter error={error} onCancel={() => setOpen(false)} submitting={save.isPending} submitLabel={t('assign.save')} />
            </Stack>
          </form>
        </Modal>
      )}
    </>
  );
}
