import { useState } from 'react';
import { ActionIcon, Alert, Avatar, Badge, Button, Center, Group, Loader, Paper, ScrollArea, Stack, Table, Text, Title, Tooltip } from '@mantine/core';
import { IconPencil, IconPlus } from '@tabler/icons-react';

import { dataProvider } from '../api/dataProvider';
import type { CylinderType } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { useI18n } from '../i18n/I18n';
import { formatMoney, typeName } from '../util/format';
import { useLoad } from '../util/useLoad';
import { CylinderTypeForm } from './CylinderTypeForm';

export function CylinderTypeList() {
  const { t, lang } = useI18n();
  const { settings } = useSession();
  const { data, error, reload } = useLoad(dataProvider.cylinderTypes);
  const [editing, setEditing] = useState<CylinderType | 'new' | null>(null);
  const money = (n: number) => formatMoney(n, lang, settings);

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={2}>{t('cylinderTypes.title')}</Title>
        <Button leftSection={<IconPlus size={16} aria-hidden />} onClick={() => setEditing('new')}>{t('cylinderTypes.add')}</Button>
      </Group>
      {error && <Alert color="red" role="alert">{error}</Alert>}
      <Paper withBorder radius="md">
        {!data ? <Center p="xl"><Loader aria-label={t('common.loading')} /></Center> : (
          <ScrollArea>
            <Table verticalSpacing="sm" miw={860} data-testid="cylinder-types">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>{t('picture.label')}</Table.Th>
                  <Table.Th>{t('common.name')}</Table.Th>
                  <Table.Th>{t('cylinderTypes.fillPrice')}</Table.Th>
                  <Table.Th>{t('cylinderTypes.buyPrice')}</Table.Th>
                  <Table.Th>{t('cylinderTypes.exchangePrice')}</Table.Th>
                  <Table.Th>{t('cylinderTypes.ownPrice')}</Table.Th>
                  <Table.Th>{t('cylinderTypes.shown')}</Table.Th>
                  <Table.Th><Text span size="sm" fw={700}>{t('common.actions')}</Text></Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {data.map((item) => (
                  <Table.Tr key={item.id}>
                    <Table.Td>
                      <Avatar src={item.picture_url} alt={typeName(item, lang)} radius="sm" size="md">{item.id}</Avatar>
                    </Table.Td>
                    <Table.Td>
                      <Text size="sm" fw={500}>{typeName(item, lang)}</Text>
                      <Text size="xs" c="dimmed">{lang === 'ar' ? item.name_en : item.name_ar}</Text>
                    </Table.Td>
                    <Table.Td>{money(item.filing_price)}</Table.Td>
                    <Table.Td>{money(item.buy_price)}</Table.Td>
                    <Table.Td>{money(item.exchange_price)}</Table.Td>
                    <Table.Td>{money(item.client_cylinder_price)}</Table.Td>
                    <Table.Td>
                      <Badge color={item.visible ? 'green' : 'gray'} variant="light">{t(item.visible ? 'cylinderTypes.shown' : 'cylinderTypes.hidden')}</Badge>
                    </Table.Td>
                    <Table.Td>
                      <Tooltip label={t('common.edit')}>
                        <ActionIcon variant="subtle" aria-label={`${t('common.edit')}: ${typeName(item, lang)}`} onClick={() => setEditing(item)}>
                          <IconPencil size={18} aria-hidden />
                        </ActionIcon>
                      </Tooltip>
                    </Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </ScrollArea>
        )}
      </Paper>
      {editing !== null && (
        <CylinderTypeForm
          key={editing === 'new' ? 'new' : editing.id}
          item={editing === 'new' ? null : editing}
          opened
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            reload();
          }}
        />
      )}
    </Stack>
  );
}
