import type { ComponentProps, ReactNode } from 'react';
import { ActionIcon, Button, Center, Group, Loader, Paper, ScrollArea, Table, Text, Title, Tooltip } from '@mantine/core';
import { IconPlus } from '@tabler/icons-react';

import { useI18n } from '../i18n/I18n';

/** A list page's heading, with its "add" button when the page has one, or what else belongs beside the title. */
export function ListHeader({ title, add, children }: {
  title: string;
  add?: { label: string; onClick: () => void; disabled?: boolean };
  children?: ReactNode;
}) {
  return (
    <Group justify="space-between">
      <Title order={2}>{title}</Title>
      {add && (
        <Button leftSection={<IconPlus size={16} aria-hidden />} onClick={add.onClick} disabled={add.disabled}>{add.label}</Button>
      )}
      {children}
    </Group>
  );
}

interface DataTableProps<T> {
  /** null while the first answer is awaited. */
  rows: T[] | null;
  headers: ReactNode[];
  rowKey: (row: T) => string | number;
  /** The row's cells (`Table.Td`s). */
  cells: (row: T) => ReactNode;
  /** Below this width the table scrolls sideways instead of squeezing its columns. */
  minWidth: number;
  testId: string;
  /** Shown instead of an empty table; without it an empty table is shown. */
  empty?: string;
  highlightOnHover?: boolean;
  rowProps?: (row: T) => Omit<ComponentProps<typeof Table.Tr>, 'children'>;
}

/** The console's framed table: a loader until the rows come, the empty text, or the rows. */
export function DataTable<T>({ rows, headers, rowKey, cells, minWidth, testId, empty, highlightOnHover, rowProps }: DataTableProps<T>) {
  const { t } = useI18n();
  let body: ReactNode;
  if (rows === null) {
    body = <Center p="xl"><Loader aria-label={t('common.loading')} /></Center>;
  } else if (rows.length === 0 && empty) {
    body = <Text p="xl" ta="center" c="dimmed">{empty}</Text>;
  } else {
    body = (
      <ScrollArea>
        <Table highlightOnHover={highlightOnHover} verticalSpacing="sm" miw={minWidth} data-testid={testId}>
          <Table.Thead>
            <Table.Tr>
              {headers.map((header, i) => <Table.Th key={i}>{header}</Table.Th>)}
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {rows.map((row) => <Table.Tr key={rowKey(row)} {...rowProps?.(row)}>{cells(row)}</Table.Tr>)}
          </Table.Tbody>
        </Table>
      </ScrollArea>
    );
  }
  return <Paper withBorder radius="md">{body}</Paper>;
}

/** An icon button of a table row, named for screen readers and explained by a tooltip. */
export function RowAction({ label, name, icon, color, onClick }: {
  label: string;
  /** What the row is, so "Edit: 12.5 kg" tells which row's button this is. */
  name: string;
  icon: ReactNode;
  color?: string;
  onClick: () => void;
}) {
  return (
    <Tooltip label={label}>
      <ActionIcon variant="subtle" color={color} aria-label={`${label}: ${name}`} onClick={onClick}>
        {icon}
      </ActionIcon>
    </Tooltip>
  );
}
