/*
 * Shows one button per move listed on the order and sends the chosen one after a confirmation
 * dialog. A button's click stores its status in `target`, which opens the dialog and decides its
 * wording; confirming sends the move, and the reply refreshes the cached order. Cancelling takes a
 * further step, a reason that must not be blank.
 */
import { useState } from 'react';
import { Alert, Button, Group, Modal, Stack, Text, Textarea } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { dataProvider } from '../api/dataProvider';
import { keys } from '../api/queries';
import { STATUS, type OrderRow, type StatusId } from '../api/types';
import { useI18n, type MessageKey } from '../i18n/I18n';
import { errorText } from '../util/errors';
import { STATUS_KEYS } from '../util/format';

const MOVE_KEYS: Record<StatusId, MessageKey> = {
  1: 'move.new',
  2: 'move.completed',
  3: 'move.cancel',
  4: 'move.onTheWay',
};

/** The moves the server says this order may make (its `allowed_moves`), each behind a confirmation. */
export function StatusMoves({ order }: { order: OrderRow }) {
  const { t } = useI18n();
  const queryClient = useQueryClient();
  // Doubles as the dialog's open flag: null means closed, so there is no separate boolean to keep
  // in step.
  const [target, setTarget] = useState<StatusId | null>(null);
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The order of the list matters: the first move gets the filled button unless it is a
  // cancellation, which is always outlined in red.
  const moves = order.allowed_moves;
  const move = useMutation({
    mutationFn: ({ to, reason }: { to: StatusId; reason?: string }) => dataProvider.moveOrder(order.id, to, reason),
    // The reply is the order's new detail, so it goes into the cache at once and an open detail
    // view need not wait for the refetch that follows.
    onSuccess: (detail) => queryClient.setQueryData(keys.order(order.id), detail),
    // Refused or not, the order may have moved meanwhile: the queue, counts and details are asked again.
    onSettled: () => Promise.all([
      queryClient.invalidateQueries({ queryKey: keys.orders }),
      queryClient.invalidateQueries({ queryKey: keys.order(order.id) }),
    ]),
  });

  // Clears what an earlier attempt left, since closing the dialog resets only the target.
  // Otherwise an old reason or error would show up under another move.
  const open = (to: StatusId) => {
    setTarget(to);
    setReason('');
    setReasonError(null);
    setError(null);
  };

  const confirm = async () => {
    if (target === null) return;
    const cancelling = target === STATUS.cancelled;
    // A reason of spaces alone counts as empty, and nothing is sent. Other moves send undefined as
    // their reason.
    if (cancelling && !reason.trim()) {
      setReasonError(t('move.reasonRequired'));
      return;
    }
    try {
      await move.mutateAsync({ to: target, reason: cancelling ? reason.trim() : undefined });
      // Closes only on success; after a refusal the dialog stays open with the error and the typed
      // reason, ready for another try.
      setTarget(null);
      notifications.show({ color: 'green', message: t('move.done', { id: order.id, status: t(STATUS_KEYS[target]) }) });
    } catch (e) {
      setError(errorText(e, t));
    }
  };

  // Has to come after the hooks above, which React needs to run in the same order on every render.
  if (moves.length === 0) return null;
  return (
    <>
      <Group>
        {moves.map((to) => (
          <Button key={to} color={to === STATUS.cancelled ? 'red' : undefined}
            // The usual next step stands out; the others are there when needed.
            variant={to === STATUS.cancelled ? 'outline' : to === moves[0] ? 'filled' : 'light'} onClick={() => open(to)}>
            {t(MOVE_KEYS[to])}
          </Button>
        ))}
      </Group>
      <Modal
        opened={target !== null}
        onClose={() => setTarget(null)}
        title={target !== null ? t(MOVE_KEYS[target]) : ''}
        centered
      >
        <Stack>
          <Text>{target !== null && t('move.confirm', { id: order.id, status: t(STATUS_KEYS[target]) })}</Text>
          {target === STATUS.cancelled && (
            <Textarea
              label={t('move.reason')}
              description={t('move.reasonHint')}
              required
              autosize
              minRows={2}
              maxLength={500}
              value={reason}
              error={reasonError}
              onChange={(e) => {
                setReason(e.currentTarget.value);
                setReasonError(null);
              }}
              data-autofocus
            />
          )}
          {error && <Alert color="red" role="alert">{error}</Alert>}
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setTarget(null)}>{t('common.back')}</Button>
            <Button color={target === STATUS.cancelled ? 'red' : undefined} loading={move.isPending} onClick={() => void confirm()}>
              {t('common.confirm')}
            </Button>
          </Group>
        </Stack>
      </Modal>
    </>
  );
}
