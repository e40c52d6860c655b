/*
 * Collects what the courier enters at the door and turns it into one "delivered" move for the
 * queue. The whole form sits in a single state object seeded from the order, and the inputs patch
 * it as raw text. Pressing the button runs the form through the handover check, which gives either
 * messages per field or the fields of the move. The move then goes to the queue, and the outcome
 * of its first sending attempt decides whether the screen stays open with an error or closes.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { PrimaryButton, t, useIsMounted, useZebTheme, ZebScreenBar, ZebUI } from 'zebkit';

import type { CourierOrder, NamedType } from '../models/courierOrder';
import type { MoveQueue } from '../queue/moveQueue';
import type { CylinderCondition } from '../queue/moves';
import { Chip } from './components/Chip';
import { Field } from './components/Field';
import { amountText } from './components/texts';
import { checkHandover, collectsCash, initialForm, MAX_REASON_LENGTH, type HandoverField, type HandoverForm, type ReturnedRow } from './handover.logic';

/**
 * Each value also forms a translation key (good gives CONDITION_good) and a test id, so a new
 * condition needs its own text in both languages. The chips appear in this order.
 */
const CONDITIONS: readonly CylinderCondition[] = ['good', 'damaged', 'expired'];

/** The types a returned cylinder can be: the customer's own first, then the delivered one. */
function returnTypes(order: CourierOrder): NamedType[] {
  // The delivered type is never null, so the list has at least one entry, and the add-row button
  // relies on that when it reads types[0]. The order matters there too: a new row starts with the
  // customer's own type when there is one.
  const types = [order.exchanged_cylinder_type, order.cylinder_type].filter((x): x is NamedType => x !== null);
  // Keeps the first entry of each id. With ids 3 and 3, the second sits at index 1 but findIndex
  // returns 0, so it is dropped and one chip remains; 3 and 5 both stay. The ids serve as React
  // keys for the chips, so they must not repeat.
  return types.filter((type, i) => types.findIndex((o) => o.id === type.id) === i);
}

/** Completing a delivery: the customer's code (or an override), cylinders taken back, cash collected. */
export function HandoverScreen({ order, queue }: { order: CourierOrder; queue: MoveQueue }) {
  const theme = useZebTheme();
  const font = { fontFamily: theme.fontFamily ?? undefined };
  const isMounted = useIsMounted();
  // The initialiser runs on the first render alone, so a later change of the order prop does not
  // overwrite what the courier has typed.
  const [form, setForm] = useState<HandoverForm>(() => initialForm(order));
  // Holds translation keys rather than finished sentences, one per field; a field without an entry
  // shows no error.
  const [errors, setErrors] = useState<Partial<Record<HandoverField, string>>>({});
  const [sending, setSending] = useState(false);

  // Patches the latest state instead of the rendered one, so two changes made before the next
  // render are both kept.
  const change = (patch: Partial<HandoverForm>) => setForm((f) => ({ ...f, ...patch }));
  // Rows carry no id, so their position identifies them; the other row objects are passed on
  // unchanged.
  const changeRow = (index: number, patch: Partial<ReturnedRow>) =>
    setForm((f) => ({ ...f, returned: f.returned.map((row, i) => (i === index ? { ...row, ...patch } : row)) }));
  const types = returnTypes(order);

  // A failed check sends nothing and leaves the form as typed. Otherwise the move is queued and
  // its outcome handled: applied and pending close the screen, refused keeps it open.
  const complete = async () => {
    const check = checkHandover(order, form);
    if (!check.ok) {
      setErrors(check.errors);
      return;
    }
    // Clears messages left from an earlier attempt, so a corrected field does not keep its old
    // error while the move is being sent.
    setErrors({});
    // While this is set the button has no handler. Every submit makes a new move id, so a second
    // press would queue a separate move that the server could not recognise as a repeat.
    setSending(true);
    // Resolves after the move is stored and first tried. Earlier moves go ahead of it, and if one
    // of them gets no answer this one comes back as pending without having been sent itself.
    const outcome = await queue.submit(order.id, 'delivered', check.fields);
    // The courier may have left during the wait. The queue holds the move regardless of this
    // screen, and the pop below could otherwise close a different one.
    if (!isMounted()) return;
    setSending(false);
    // A refused move has already left the queue, and because this form was waiting on it, it is
    // not added to the refused list; the message has to appear here. Pressing the button again
    // makes a new move with a new id.
    if (outcome.kind === 'refused') {
      if (outcome.incorrect) setErrors({ code: 'ERR_WRONG_CODE' });
      else ZebUI.showToast(outcome.msg);
      return;
    }
    // A pending move is already on disk and is sent later, so the form can close as it does for an
    // applied one. If the server refuses it then, it goes to the refused list, since no form is
    // waiting any more.
    if (outcome.kind === 'pending') ZebUI.showToast(t('SAVED_OFFLINE'));
    ZebUI.pop();
  };

  // Switching between code and override changes just the flag, so text typed in either field is
  // still there on switching back. The remove link needs more than one row, so the last returned
  // row cannot be taken away.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <ZebScreenBar title={`${t('HANDOVER_TITLE')} #${order.id}`} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={[styles.customer, font, { color: theme.textColor }]}>{order.customer.name}</Text>

        {form.override ? (
          <Field
            label={t('OVERRIDE_REASON')}
            value={form.overrideReason}
            onChangeText={(overrideReason) => change({ overrideReason })}
            maxLength={MAX_REASON_LENGTH}
            multiline
            error={errors.override_reason}
            testID="override-reason"
          />
        ) : (
          <Field
            label={t('HANDOVER_CODE')}
            value={form.code}
            onChangeText={(code) => change({ code })}
            keyboardType="number-pad"
            maxLength={4}
            error={errors.code}
            style={styles.code}
            testID="handover-code"
          />
        )}
        <Pressable accessibilityRole="button" onPress={() => change({ override: !form.override })} testID="toggle-override">
          <Text style={[styles.link, font, { color: theme.primaryColor }]}>{t(form.override ? 'HAVE_CODE' : 'NO_CODE')}</Text>
        </Pressable>

        {order.operation === 'exchange' ? (
          <View style={styles.section}>
            <Text style={[styles.heading, font, { color: theme.textColor }]}>{t('RETURNED_TITLE')}</Text>
            {form.returned.map((row, index) => (
              <View key={index} style={[styles.row, { borderColor: theme.dividerColor }]} testID={`returned-${index}`}>
                <View style={styles.chips}>
                  {types.map((type) => (
                    <Chip key={type.id} label={type.name} chosen={row.typeId === type.id} onPress={() => changeRow(index, { typeId: type.id })} />
                  ))}
                </View>
                <Field
                  label={t('RETURNED_COUNT')}
                  value={row.count}
                  onChangeText={(count) => changeRow(index, { count })}
                  keyboardType="number-pad"
                  maxLength={2}
                  testID={`returned-${index}-count`}
                />
                <View style={styles.chips}>
                  {CONDITIONS.map((condition) => (
                    <Chip
                      key={condition}
                      label={t(`CONDITION_${condition}`)}
                      chosen={row.condition === condition}
                      onPress={() => changeRow(index, { condition })}
                      testID={`returned-${index}-${condition}`}
                    />
                  ))}
                </View>
                <View style={styles.seal}>
                  <Text style={[font, { color: theme.textColor }]}>{t('SEAL')}</Text>
                  <Switch value={row.seal} onValueChange={(seal) => changeRow(index, { seal })} testID={`returned-${index}-seal`} />
                </View>
                {form.returned.length > 1 ? (
                  <Pressable accessibilityRole="button" onPress={() => change({ returned: form.returned.filter((_, i) => i !== index) })}>
                    <Text style={[styles.link, font, { color: theme.errorColor }]}>{t('REMOVE_ROW')}</Text>
                  </Pressable>
                ) : null}
              </View>
            ))}
            <Pressable
              accessibilityRole="button"
              onPress={() => change({ returned: [...form.returned, { typeId: types[0].id, count: '1', condition: 'good', seal: true }] })}
              testID="add-returned"
            >
              <Text style={[styles.link, font, { color: theme.primaryColor }]}>+ {t('ADD_ROW')}</Text>
            </Pressable>
            {errors.returned ? <Text style={[font, { color: theme.errorColor }]}>{t(errors.returned)}</Text> : null}
          </View>
        ) : null}

        {collectsCash(order) ? (
          <View style={styles.section}>
            <Field
              label={`${t('CASH_COLLECTED')} (${t('TO_COLLECT')}: ${amountText(order.amount_to_collect)})`}
              value={form.cash}
              onChangeText={(cash) => change({ cash })}
              keyboardType="decimal-pad"
              error={errors.cash}
              testID="cash-collected"
            />
          </View>
        ) : null}

        <PrimaryButton text={t('COMPLETE')} onPressed={sending ? null : () => void complete()} style={styles.submit} testID="complete" />
      </ScrollView>
    </View>
  );
}

/**
 * The wide letter spacing in the code style sets the digits of the four-character handover code
 * apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  customer: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  code: { fontSize: 24, letterSpacing: 8, textAlign: 'center' },
  link: { fontSize: 15, paddingVertical: 8 },
  section: { marginTop: 16 },
  heading: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  row: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 6, padding: 10, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  seal: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  submit: { marginTop: 24 },
});
