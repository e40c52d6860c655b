/*
 * Collects the reason an order could not be handed over and submits it as a 'not_delivered' move.
 * A chip sets the reason, the text field appears only for 'other', and Send puts both through
 * checkNotDelivered before anything reaches the queue. The outcome then decides what happens: a
 * refusal keeps the courier on the form with the queue's message, while other outcomes close the
 * screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton, t, useIsMounted, useZebTheme, ZebScreenBar, ZebUI } from 'zebkit';

import type { CourierOrder } from '../models/courierOrder';
import type { MoveQueue } from '../queue/moveQueue';
import type { NotDeliveredReason } from '../queue/moves';
import { Chip } from './components/Chip';
import { Field } from './components/Field';
import { checkNotDelivered, MAX_REASON_LENGTH } from './handover.logic';

const REASONS: readonly NotDeliveredReason[] = ['absent', 'wrong_place', 'refused', 'other'];

/** The delivery failed: why. The order goes back to dispatch. */
export function NotDeliveredScreen({ order, queue }: { order: CourierOrder; queue: MoveQueue }) {
  const theme = useZebTheme();
  const font = { fontFamily: theme.fontFamily ?? undefined };
  const isMounted = useIsMounted();
  const [reason, setReason] = useState<NotDeliveredReason | null>(null);
  // Kept when the reason changes: text typed under 'other' is still there after a switch to
  // 'refused' and back. checkNotDelivered leaves it out of the fields for the other reasons.
  const [text, setText] = useState('');
  // Holds a text key, translated where it is drawn, unlike outcome.msg, which goes to the toast as
  // it comes.
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const send = async () => {
    const check = checkNotDelivered(reason, text);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setError(null);
    setSending(true);
    const outcome = await queue.submit(order.id, 'not_delivered', check.fields);
    // The courier may go back while the submit is still running. Without this check the late
    // outcome would call ZebUI.pop() when this form is no longer there to close.
    if (!isMounted()) return;
    // Cleared before the outcome is looked at, so that after a refusal the button works again for
    // another try.
    setSending(false);
    if (outcome.kind === 'refused') {
      ZebUI.showToast(outcome.msg);
      return;
    }
    if (outcome.kind === 'pending') ZebUI.showToast(t('SAVED_OFFLINE'));
    ZebUI.pop();
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <ZebScreenBar title={`${t('NOT_DELIVERED_TITLE')} #${order.id}`} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={[styles.customer, font, { color: theme.textColor }]}>{order.customer.name}</Text>
        <View style={styles.chips}>
          {REASONS.map((r) => (
            <Chip key={r} label={t(`REASON_${r}`)} chosen={reason === r} onPress={() => setReason(r)} testID={`reason-${r}`} />
          ))}
        </View>
        {reason === 'other' ? (
          <Field label={t('REASON_TEXT')} value={text} onChangeText={setText} maxLength={MAX_REASON_LENGTH} multiline testID="reason-text" />
        ) : null}
        {error ? <Text style={[font, { color: theme.errorColor }]}>{t(error)}</Text> : null}
        <PrimaryButton text={t('SEND')} onPressed={sending ? null : () => void send()} style={styles.submit} testID="send-not-delivered" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  customer: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  submit: { marginTop: 24 },
});
