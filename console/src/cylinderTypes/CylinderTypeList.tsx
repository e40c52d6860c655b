/*
 * Lists the cylinder types with their prices and visibility, and opens the form for adding or
 * changing one. A single state value decides whether the form is there and for which type. The
 * list itself is not touched after a save: the form invalidates the shared query, and the table
 * redraws from the fresh answer.
 */
import { useState } from 'react';
import { Alert, Avatar, Badge, Stack, Table, Text } from '@mantine/core';
import { IconPencil } from '@tabler/icons-react';
import { useQuery } from '@tanstack/react-query';

import { queries } from '../api/queries';
import type { CylinderType } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { useI18n } from '../i18n/I18n';
import { DataTable, ListHeader, RowAction } from '../layout/DataTable';
import { errorText } from '../util/errors';
import { formatMoney, typeName } from '../util/format';
import { CylinderTypeForm } from './CylinderTypeForm';

/**
 * The table gets null until the first answer has come, which keeps "not loaded yet" apart from an
 * empty list. Each row shows the name in the current language with the other language below it,
 * and the id stands in where a type has no picture.
 */
export function CylinderTypeList() {
  const { t, lang } = useI18n();
  const { settings } = useSession();
  const query = useQuery(queries.cylinderTypes());
  // A failed reload keeps the data already fetched, so this message can stand above a table that
  // is still filled.
  const error = query.error ? errorText(query.error, t) : null;
  // Null means no form, 'new' an empty one, and a type means editing that type. The form is keyed
  // by this value, so going from one type to another mounts it afresh with the right starting
  // values. Closing removes it, and with it whatever was typed but not saved.
  const [editing, setEditing] = useState<CylinderType | 'new' | null>(null);
  const money = (n: number) => formatMoney(n, lang, settings);

  return (
    <Stack>
      <ListHeader title={t('cylinderTypes.title')} add={{ label: t('cylinderTypes.add'), onClick: () => setEditing('new') }} />
      {error && <Alert color="red" role="alert">{error}</Alert>}
      <DataTable
        rows={query.data ?? null}
        minWidth={860}
        testId="cylinder-types"
        rowKey={(item) => item.id}
        headers={[
          t('picture.label'), t('common.name'), t('cylinderTypes.fillPrice'), t('cylinderTypes.buyPrice'),
          t('cylinderTypes.exchangePrice'), t('cylinderTypes.ownPrice'), t('cylinderTypes.shown'), t('common.actions'),
        ]}
        cells={(item) => (
          <>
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
              <RowAction label={t('common.edit')} name={typeName(item, lang)} icon={<IconPencil size={18} aria-hidden />} onClick={() => setEditing(item)} />
            </Table.Td>
          </>
        )}
      />
      {editing !== null && (
        <CylinderTypeForm
          key={editing === 'new' ? 'new' : editing.id}
          item={editing === 'new' ? null : editing}
          opened
          onClose={() => setEditing(null)}
          onSaved={() => setEditing(null)}
        />
      )}
    </Stack>
  );
}
