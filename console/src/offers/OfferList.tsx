import { useCallback, useState } from 'react';
import {
  ActionIcon, Alert, Avatar, Button, Center, Group, Loader, Modal, Paper, ScrollArea, Stack, Table, Text, Title, Tooltip,
} from '@mantine/core';
import { IconPencil, IconPlus, IconTrash } from '@tabler/icons-react';

import { dataProvider } from '../api/dataProvider';
import type { Offer } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { useI18n } from '../i18n/I18n';
import { errorText } from '../util/errors';
import { formatMoney, typeName } from '../util/format';
import { useLoad } from '../util/useLoad';
import { OfferForm } from './OfferForm';
import { OFFER_OPERATION_KEYS } from './offerOperations';

export function OfferList() {
  const { t, lang } = useI18n();
  const { settings } = useSession();
  const fetchAll = useCallback(async () => {
    const [offers, types] = await Promise.all([dataProvider.offers(), dataProvider.cylinderTypes()]);
    return { offers, types };
  }, []);
  const { data, error, reload } = useLoad(fetchAll);
  const [editing, setEditing] = useState<Offer | 'new' | null>(null);
  const [deleting, setDeleting] = useState<Offer | null>(null);
  const [deleteError, setDeleteError] = useState<string | null>(null);

  const typeOf = (id: number) => data?.types.find((type) => type.id === id);

  const remove = async () => {
    if (!deleting) return;
    try {
      await dataProvider.deleteOffer(deleting.id);
      setDeleting(null);
      reload();
    } catch (e) {
      setDeleteError(errorText(e, t));
    }
  };

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={2}>{t('offers.title')}</Title>
        <Button leftSection={<IconPlus size={16} aria-hidden />} onClick={() => setEditing('new')} disabled={!data}>{t('offers.add')}</Button>
      </Group>
      {error && <Alert color="red" role="alert">{error}</Alert>}
      <Paper withBorder radius="md">
        {!data ? <Center p="xl"><Loader aria-label={t('common.loading')} /></Center> : data.offers.length === 0 ? (
          <Text p="xl" ta="center" c="dimmed">{t('offers.empty')}</Text>
        ) : (
          <ScrollArea>
            <Table verticalSpacing="sm" miw={760} data-testid="offers">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>{t('picture.label')}</Table.Th>
                  <Table.Th>{t('order.cylinderType')}</Table.Th>
                  <Table.Th>{t('order.operation')}</Table.Th>
                  <Table.Th>{t('offers.price')}</Table.Th>
                  <Table.Th>{t('offers.start')}</Table.Th>
                  <Table.Th>{t('offers.end')}</Table.Th>
                  <Table.Th>{t('common.actions')}</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {data.offers.map((offer) => {
                  const type = typeOf(offer.cylinder_type_id);
                  const name = type ? typeName(type, lang) : `#${offer.cylinder_type_id}`;
                  return (
                    <Table.Tr key={offer.id}>
                      <Table.Td><Avatar src={offer.picture_url} alt={name} radius="sm">{offer.id}</Avatar></Table.Td>
                      <Table.Td>{name}</Table.Td>
                      <Table.Td>{t(OFFER_OPERATION_KEYS[offer.offer_operation])}</Table.Td>
                      <Table.Td>{formatMoney(offer.new_price, lang, settings)}</Table.Td>
                      <Table.Td><span dir="ltr">{offer.start_date ?? t('offers.noStart')}</span></Table.Td>
                      <Table.Td><span dir="ltr">{offer.end_date}</span></Table.Td>
                      <Table.Td>
                        <Group gap={4} wrap="nowrap">
                          <Tooltip label={t('common.edit')}>
                            <ActionIcon variant="subtle" aria-label={`${t('common.edit')}: ${name}`} onClick={() => setEditing(offer)}>
                              <IconPencil size={18} aria-hidden />
                            </ActionIcon>
                          </Tooltip>
                          <Tooltip label={t('common.delete')}>
                            <ActionIcon variant="subtle" color="red" aria-label={`${t('common.delete')}: ${name}`}
                              onClick={() => {
                                setDeleteError(null);
                                setDeleting(offer);
                              }}>
                              <IconTrash size={18} aria-hidden />
                            </ActionIcon>
                          </Tooltip>
                        </Group>
                      </Table.Td>
                    </Table.Tr>
                  );
                })}
              </Table.Tbody>
            </Table>
          </ScrollArea>
        )}
      </Paper>
      {editing !== null && data && (
        <OfferForm
          key={editing === 'new' ? 'new' : editing.id}
          item={editing === 'new' ? null : editing}
          types={data.types}
          opened
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            reload();
          }}
        />
      )}
      <Modal opened={deleting !== null} onClose={() => setDeleting(null)} title={t('offers.deleteTitle')} centered>
        <Stack>
          <Text>{t('offers.deleteConfirm')}</Text>
          {deleteError && <Alert color="red" role="alert">{deleteError}</Alert>}
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setDeleting(null)}>{t('common.cancel')}</Button>
            <Button color="red" onClick={() => void remove()}>{t('common.delete')}</Button>
          </Group>
        </Stack>
      </Modal>
    </Stack>
  );
}
