/*
 * Draws the two modal cards that ZebUI opens as dialog routes: an alert with a message and
 * buttons, and a plain list of choices. Both lay a full-screen barrier first and the card after it
 * as a sibling, so a tap on the card does not reach the barrier. Neither holds state or closes
 * itself: each press goes to a callback from the opener, which closes the route and settles its
 * promise. Text direction comes in as `rtl` rather than being read from the language here.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '../utils/zeblang';
import { useZebTheme } from '../utils/zebtheme';

export interface ZebAlertButton {
  text: string;
  onPress: () => void;
}

export interface ZebAlertProps {
  /**
   * Null and an empty string both leave the heading out; ZebUI passes an empty string when there
   * is no title.
   */
  title?: string | null;
  /** The message; when given it replaces `content`. */
  text?: string | null;
  /**
   * Shown only while `text` is null or undefined. An empty string counts as a given text, so it
   * yields a blank message instead of this content.
   */
  content?: ReactNode;
  /**
   * With an empty list the button row is left out altogether. Keys combine index and label, so two
   * buttons with the same label stay distinct.
   */
  actions: readonly ZebAlertButton[];
  /** Buttons spread over the whole row, first at the start, last at the end. */
  spreadActions?: boolean;
  /** Right-to-left and right-aligned. */
  rtl: boolean;
  /** Tapping outside the alert; none keeps it open. */
  onBarrierPress?: () => void;
}

/** A modal alert card over a dimmed screen. */
export function ZebAlert({ title, text, content, actions, spreadActions = false, rtl, onBarrierPress }: ZebAlertProps) {
  const theme = useZebTheme();
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  // Shared by the title and the message; button labels and custom content do not get it. With
  // `rtl` true it gives textAlign 'right' and writingDirection 'rtl'. `as const` keeps these as
  // literal types, which the Text style requires; plain strings would not type-check.
  const align = { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' } as const;

  return (
    <View style={styles.screen}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={onBarrierPress}
        accessible={false}
        testID="zeb-alert-barrier"
      />
      <View
        style={[styles.card, { direction: rtl ? 'rtl' : 'ltr', backgroundColor: theme.cardColor }]}
        role="alertdialog"
        aria-modal
        // Named by its title, or by its message when it has none.
        aria-label={title || text || undefined}
        testID="zeb-alert"
      >
        {title ? (
          <Text style={[styles.title, { color: theme.textColor }, font, align]} role="heading">
            {title}
          </Text>
        ) : null}
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          {text != null ? <Text style={[styles.message, { color: theme.smallTextColor }, font, align]}>{text}</Text> : content}
        </ScrollView>
        {actions.length > 0 ? (
          <View style={[styles.actions, spreadActions && styles.actionsSpread]} testID="zeb-alert-actions">
            {actions.map((action, index) => (
              <Pressable
                key={`${index}-${action.text}`}
                onPress={action.onPress}
                role="button"
                style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
              >
                <Text style={[styles.actionText, { color: theme.primaryColor }, font]}>{action.text}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** One choice of a simple dialog. */
export interface ZebDialogOption {
  text: string;
  /**
   * Must close the dialog itself if the choice should end it; ZebUI's language dialog does so by
   * closing with the chosen code.
   */
  onPress: () => void;
}

/** A list of choices without title or buttons (the language choice). */
export function ZebSimpleDialog({
  options,
  rtl,
  onBarrierPress,
  accessibleName,
}: {
  options: readonly ZebDialogOption[];
  rtl: boolean;
  /**
   * Without it the barrier still covers the screen behind, but tapping it does nothing.
   */
  onBarrierPress?: () => void;
  /** What assistive tech calls the dialog, as it shows no title; "Choose" when none is given. */
  accessibleName?: string | null;
}) {
  const theme = useZebTheme();
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  return (
    <View style={styles.screen}>
      <Pressable style={[StyleSheet.absoluteFill, styles.barrier]} onPress={onBarrierPress} accessible={false} testID="zeb-alert-barrier" />
      <View
        style={[styles.card, styles.simpleCard, { direction: rtl ? 'rtl' : 'ltr', backgroundColor: theme.cardColor }]}
        role="dialog"
        aria-modal
        aria-label={accessibleName || t('SYS_CHOOSE')}
        testID="zeb-dialog"
      >
        {options.map((option, index) => (
          <Pressable
            key={`${index}-${option.text}`}
            onPress={option.onPress}
            role="button"
            style={({ pressed }) => [styles.option, pressed && styles.actionPressed]}
          >
            <Text style={[styles.optionText, { color: theme.textColor, textAlign: rtl ? 'right' : 'left' }, font]}>{option.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The card fills the width inside the 40-point side paddings, between 280 and 560: a 360-point
 * window gives 360 - 80 = 280, and from 640 points on it stays at 560. `flexGrow: 0` on the body
 * keeps a short message from stretching the card, while the card's maxHeight makes a long one
 * scroll.
 */
const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  card: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    minWidth: 280,
    borderRadius: 4,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  simpleCard: { paddingVertical: 12 },
  title: { fontSize: 20, fontWeight: '500', paddingHorizontal: 24, paddingTop: 24 },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 },
  message: { fontSize: 16, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', padding: 8 },
  actionsSpread: { justifyContent: 'space-between' },
  action: { minHeight: 36, minWidth: 64, paddingHorizontal: 8, justifyContent: 'center', alignItems: 'center', borderRadius: 4 },
  actionPressed: { opacity: 0.6 },
  actionText: { fontSize: 14, fontWeight: '500' },
  option: { paddingHorizontal: 24, paddingVertical: 12 },
  optionText: { fontSize: 16 },
});
