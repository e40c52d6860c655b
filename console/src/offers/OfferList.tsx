/*
 * Shows the offers in a table and lets staff add, edit and delete them. Offers and cylinder types
 * are loaded separately and joined here, because an offer carries only its type's id. Two pieces
 * of state drive the dialogs: one opens OfferForm, the other the delete confirmation. Both kinds
 * of change invalidate the offers query, so the rows are always redrawn from the server's answer
 * and never edited in place.
 */
import { useState } from 'react';
import { Alert, Avatar, Button, Group, Modal, Stack, Table, Text } from '@mantine/core';
import { IconPencil, IconTrash } from '@tabler/icons-react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { dataProvider } from '../api/dataProvider';
import { keys, queries } from '../api/queries';
import type { Offer } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { useI18n } from '../i18n/I18n';
import { DataTable, ListHeader, RowAction } from '../layout/DataTable';
import { errorText } from '../util/errors';
import { formatMoney, typeName } from '../util/format';
import { OfferForm } from './OfferForm';
import { OFFER_OPERATION_KEYS } from './offerOperations';

export function OfferList() {
  const { t, lang } = useI18n();
  const { settings } = useSession();
  const queryClient = useQueryClient();
  const offers = useQuery(queries.offers());
  const types = useQuery(queries.cylinderTypes());
  // Only the first failure is shown. It does not hide the table: if a later reload fails, the
  // query keeps its earlier data and both appear.
  const loadError = offers.error ?? types.error;
  const error = loadError ? errorText(loadError, t) : null;
  // Null until both lists are there. Until then the table has no rows to draw, adding is disabled
  // and the form cannot open, since it needs the types.
  const data = offers.data && types.data ? { offers: offers.data, types: types.data } : null;
  // Null keeps the form closed, 'new' opens it empty, and an offer opens it filled in.
  const [editing, setEditing] = useState<Offer | 'new' | null>(null);
  const [deleting, setDeleting] = useState<Offer | null>(null);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const removal = useMutation({
    mutationFn: (id: number) => dataProvider.deleteOffer(id),
    // Also after a failed delete: the offer may have changed or gone meanwhile, and the reload
    // shows it.
    onSettled: () => queryClient.invalidateQueries({ queryKey: keys.offers }),
  });

  // Undefined when the type is not in the loaded list; the cells have to cope with that.
  const typeOf = (id: number) => data?.types.find((type) => type.id === id);

  const remove = async () => {
    if (!deleting) return;
    try {
      // A refusal throws here, so the closing line below is skipped and the dialog stays open with
      // the reason. On success this also waits for the reloaded list, so the dialog closes after
      // the row has gone.
      await removal.mutateAsync(deleting.id);
      setDeleting(null);
    } catch (e) {
      setDeleteError(errorText(e, t));
    }
  };

  return (
    <Stack>
      <ListHeader title={t('offers.title')} add={{ label: t('offers.add'), onClick: () => setEditing('new'), disabled: !data }} />
      {error && <Alert color="red" role="alert">{error}</Alert>}
      <DataTable
        rows={data?.offers ?? null}
        empty={t('offers.empty')}
        minWidth={760}
        testId="offers"
        rowKey={(offer) => offer.id}
        headers={[
          t('picture.label'), t('order.cylinderType'), t('order.operation'), t('offers.price'), t('offers.start'), t('offers.end'), t('common.actions'),
        ]}
        cells={(offer) => {
          const type = typeOf(offer.cylinder_type_id);
          // An offer whose type is not found still gets a row and a usable name: type id 7 reads
          // "#7". The name also labels the picture and both action buttons.
          const name = type ? typeName(type, lang) : `#${offer.cylinder_type_id}`;
          return (
            <>
              <Table.Td><Avatar src={offer.picture_url} alt={name} radius="sm">{offer.id}</Avatar></Table.Td>
              <Table.Td>{name}</Table.Td>
              <Table.Td>{t(OFFER_OPERATION_KEYS[offer.offer_operation])}</Table.Td>
              <Table.Td>{formatMoney(offer.new_price, lang, settings)}</Table.Td>
              <Table.Td><span dir="ltr">{offer.start_date ?? t('offers.noStart')}</span></Table.Td>
              <Table.Td><span dir="ltr">{offer.end_date}</span></Table.Td>
              <Table.Td>
                <Group gap={4} wrap="nowrap">
                  <RowAction label={t('common.edit')} name={name} icon={<IconPencil size={18} aria-hidden />} onClick={() => setEditing(offer)} />
                  <RowAction label={t('common.delete')} name={name} color="red" icon={<IconTrash size={18} aria-hidden />}
                    onClick={() => {
                      // Cancelling leaves the last error in state, so it is cleared here;
                      // otherwise the dialog would open for this offer with another one's failure.
                      setDeleteError(null);
                      setDeleting(offer);
                    }} />
                </Group>
              </Table.Td>
            </>
          );
        }}
      />
      {editing !== null && data && (
        <OfferForm
          key={editing === 'new' ? 'new' : editing.id}
          item={editing === 'new' ? null : editing}
          types={data.types}
          opened
          onClose={() => setEditing(null)}
          onSaved={() => setEditing(null)}
        />
      )}
      <Modal opened={deleting !== null} onClose={() => setDeleting(null)} title={t('offers.deleteTitle')} centered>
        <Stack>
          <Text>{t('offers.deleteConfirm')}</Text>
          {deleteError && <Alert color="red" role="alert">{deleteError}</Alert>}
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setDeleting(null)}>{t('common.cancel')}</Button>
            <Button color="red" loading={removal.isPending} onClick={() => void remove()}>{t('common.delete')}</Button>
          </Group>
        </Stack>
      </Modal>
    </Stack>
  );
}
