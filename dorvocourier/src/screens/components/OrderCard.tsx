/*
 * Draws one order as a card and turns presses into calls to the parent or links to other apps. The
 * state arrives already worked out, and nextMove derives the main button from it; the card changes
 * nothing itself and reports a chosen move through onMove. Calling and navigating both go through
 * openUrl, navigation after a choice among the maps links. Optional rows, such as the slot or the
 * address notes, are left out when the order has nothing for them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton, SecondaryButton, t, ZebUI, useZebTheme, type ZebAlertAction } from 'zebkit';

import type { CourierOrder } from '../../models/courierOrder';
import { nextMove, type MoveKind, type ShownState } from '../../queue/moves';
import { mapsLinks, telUrl, type MapsApp } from '../../utils/links';
import { amountText, operationText, slotText } from './texts';

/**
 * Taken from the icon set's own glyph map, so a misspelled icon name fails to compile.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Holds text keys and not texts, so the labels are translated each time the choice is offered. The
 * Record type makes the compiler ask for an entry when MapsApp gains an app.
 */
const MAPS_TEXT: Record<MapsApp, string> = { geo: 'MAPS_GEO', google: 'MAPS_GOOGLE', waze: 'MAPS_WAZE' };

export interface OrderCardProps {
  order: CourierOrder;
  /**
   * The orders list passes the result of shownState here, so a move still waiting on the phone
   * already counts. The badge and the buttons both follow this value.
   */
  state: ShownState;
  /** Moves of this order still on the phone. */
  waiting: boolean;
  /**
   * Also called with 'delivered' and 'not_delivered', for which the orders list opens a form
   * instead of queueing the move at once.
   */
  onMove: (order: CourierOrder, move: MoveKind) => void;
  /** The time the card is shown at (epoch ms): the slot says today or tomorrow from it. */
  now: number;
}

/**
 * Catches the rejection that openURL gives when a link cannot be opened, so callers can start it
 * without awaiting or handling errors.
 */
function openUrl(url: string): void {
  Linking.openURL(url).catch((error: unknown) => console.log('Link not opened:', error instanceof Error ? error.message : error));
}

/** Offers the maps apps; the chosen one takes over the navigation. */
export async function chooseMapsApp(order: CourierOrder): Promise<void> {
  // The card disables its navigate button while either coordinate is null, so from there this runs
  // only with both present.
  const links = mapsLinks(order.address.lat, order.address.lng, order.customer.name);
  const actions: ZebAlertAction<string>[] = [
    ...links.map((link) => ({ text: t(MAPS_TEXT[link.app]), value: link.url })),
    { text: t('SYS_CANCEL') },
  ];
  // Each app's action carries its link as the value, so the answer can be opened directly. Cancel
  // carries none, and an empty answer opens nothing.
  const url = await ZebUI.showAlert<string>(actions, null, null, t('NAVIGATE_WITH'));
  if (url) openUrl(url);
}

/**
 * One icon-and-text row of the card. Muting changes the text colour only, and the text may shrink,
 * so a long address wraps beside the icon instead of running past the card's edge.
 */
function Line({ icon, children, muted }: { icon: IconName; children: React.ReactNode; muted?: boolean }) {
  const theme = useZebTheme();
  return (
    <View style={styles.line}>
      <MaterialIcons name={icon} size={18} color={theme.smallTextColor} style={styles.lineIcon} />
      <Text style={[styles.lineText, { color: muted ? theme.smallTextColor : theme.textColor, fontFamily: theme.fontFamily ?? undefined }]}>
        {children}
      </Text>
    </View>
  );
}

/** One delivery: who, where, what, how much, and the courier's next moves. */
export function OrderCard({ order, state, waiting, onMove, now }: OrderCardProps) {
  const theme = useZebTheme();
  const font = { fontFamily: theme.fontFamily ?? undefined };
  // Without a usable link the call button is not drawn at all, unlike the navigate button, which
  // stays visible but disabled.
  const tel = telUrl(order.customer.mobile);
  // Compared with null and not tested for truth, because 0 is a real coordinate: latitude 0 with
  // longitude 32.5 can still be navigated to.
  const canNavigate = order.address.lat !== null && order.address.lng !== null;
  // When this gives no move while the order is open, the main button offers 'delivered' instead.
  const next = nextMove(state);
  // Gates both action buttons. In 'picked_up', for example, the card shows the main move and
  // 'not_delivered'; in a state outside these three it shows neither, whatever nextMove returns.
  const open = state === 'assigned' || state === 'picked_up' || state === 'on_the_way';

  return (
    <View style={[styles.card, { backgroundColor: theme.cardColor, borderColor: theme.dividerColor }]} testID={`order-${order.id}`}>
      <View style={styles.head}>
        <Text style={[styles.orderNo, font, { color: theme.smallTextColor }]}>
          {t('ORDER_NO')} #{order.id}
        </Text>
        <Text style={[styles.badge, font, { backgroundColor: theme.primaryColor }]} testID={`order-${order.id}-state`}>
          {t(`STATE_${state}`)}
        </Text>
        {waiting ? (
          <Text style={[styles.waiting, font]} testID={`order-${order.id}-waiting`}>
            {t('WAITING_TO_SEND')}
          </Text>
        ) : null}
      </View>

      <View style={styles.customer}>
        <Text style={[styles.name, font, { color: theme.textColor }]}>{order.customer.name}</Text>
        {tel ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`${t('CALL')} ${order.customer.name}`}
            onPress={() => openUrl(tel)}
            style={[styles.iconButton, { borderColor: theme.primaryColor }]}
            testID={`order-${order.id}-call`}
          >
            <MaterialIcons name="call" size={20} color={theme.primaryColor} />
            <Text style={[styles.iconButtonText, font, { color: theme.primaryColor }]}>{t('CALL')}</Text>
          </Pressable>
        ) : null}
      </View>

      {order.slot ? (
        <View testID={`order-${order.id}-slot`}>
          <Line icon="schedule">{slotText(order.slot, now)}</Line>
        </View>
      ) : null}
      <Line icon="place">{order.address.text}</Line>
      {order.address.notes ? (
        <Line icon="notes" muted>
          {order.address.notes}
        </Line>
      ) : null}
      <Pressable
        accessibilityRole="button"
        disabled={!canNavigate}
        onPress={() => void chooseMapsApp(order)}
        style={[styles.iconButton, styles.navigate, { borderColor: canNavigate ? theme.primaryColor : theme.dividerColor }]}
        testID={`order-${order.id}-navigate`}
      >
        <MaterialIcons name="directions" size={20} color={canNavigate ? theme.primaryColor : theme.disabledColor} />
        <Text style={[styles.iconButtonText, font, { color: canNavigate ? theme.primaryColor : theme.disabledColor }]}>
          {t(canNavigate ? 'NAVIGATE' : 'NO_PIN')}
        </Text>
      </Pressable>

      <View style={[styles.divider, { backgroundColor: theme.dividerColor }]} />
      <Line icon="propane-tank">
        {operationText(order)} · {order.cylinder_type.name} × {order.quantity}
      </Line>
      {order.operation === 'exchange' && order.exchanged_cylinder_type ? (
        <Line icon="swap-horiz">
          {t('CUSTOMER_CYLINDER')}: {order.exchanged_cylinder_type.name}
        </Line>
      ) : null}
      <Line icon="payments">
        {t('TO_COLLECT')}: {amountText(order.amount_to_collect)}
      </Line>
      {order.points_used > 0 ? (
        <Line icon="stars">
          {t('POINTS_PAID')}: {amountText(order.points_used)} {t('POINTS')}
        </Line>
      ) : null}

      {open ? (
        <View style={styles.actions}>
          {next ? (
            <PrimaryButton text={t(`MOVE_${next}`)} onPressed={() => onMove(order, next)} style={styles.action} testID={`order-${order.id}-${next}`} />
          ) : (
            <PrimaryButton text={t('MOVE_delivered')} onPressed={() => onMove(order, 'delivered')} style={styles.action} testID={`order-${order.id}-delivered`} />
          )}
          <SecondaryButton
            text={t('MOVE_not_delivered')}
            onPressed={() => onMove(order, 'not_delivered')}
            style={styles.action}
            testID={`order-${order.id}-not_delivered`}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The badges need overflow 'hidden' because iOS otherwise does not clip a Text background to its
 * rounded corners. Both action buttons have flex 1 and so share the row's width equally.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginTop: 12, padding: 12, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth },
  head: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  orderNo: { fontSize: 13, marginEnd: 8 },
  badge: { color: '#FFFFFF', fontSize: 12, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: 'hidden', marginEnd: 8 },
  waiting: { color: '#8A5A00', backgroundColor: '#FFF3CD', fontSize: 12, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: 'hidden' },
  customer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8, marginBottom: 4 },
  name: { fontSize: 18, fontWeight: 'bold', flexShrink: 1 },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  lineIcon: { marginEnd: 6, marginTop: 2 },
  lineText: { fontSize: 15, flexShrink: 1 },
  iconButton: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 18, paddingHorizontal: 10, paddingVertical: 5 },
  iconButtonText: { fontSize: 14, marginStart: 4 },
  navigate: { alignSelf: 'flex-start', marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  actions: { flexDirection: 'row', marginTop: 12 },
  action: { flex: 1, marginHorizontal: 4 },
});
