import { Badge } from '@mantine/core';

import type { StatusId } from '../api/types';
import { useI18n } from '../i18n/I18n';
import { STATUS_COLORS, STATUS_KEYS } from '../util/format';

export function StatusBadge({ status }: { status: StatusId }) {
  const { t } = useI18n();
  // Never cut short in a squeezed table column: the table scrolls sideways instead.
  return <Badge color={STATUS_COLORS[status]} variant="light" data-testid="status-badge">{t(STATUS_KEYS[status])}</Badge>;
}
