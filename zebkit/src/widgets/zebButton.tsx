/*
 * Draws a pressable button from two sources: the button styles held in ZebSettings, and the theme
 * from useZebTheme, which gives the font and a backup fill colour. Whether a press handler is
 * present decides the colours, the ripple and whether presses are accepted. PrimaryButton and
 * SecondaryButton fix the type and pass the other props through.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { ZebSettings } from '../utils/zebsettings';
import { ZebButtonType, useZebTheme } from '../utils/zebtheme';

export interface ZebButtonProps {
  text: string;
  /** None draws the button disabled. */
  onPressed?: (() => void) | null;
  type?: ZebButtonType | string;
  /** Outer layout only (width, margins, flex); colours come from the theme. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The toolkit's disabled colours: a faint grey fill and a muted label.
const DISABLED_BACKGROUND = 'rgba(0, 0, 0, 0.12)';
const DISABLED_TEXT = 'rgba(0, 0, 0, 0.38)';
const FALLBACK_TEXT = '#FFFFFF';

/** A flat, square-cornered button in the colours of the theme's style for `type`. */
export function ZebButton({ text, onPressed, type = ZebButtonType.primary, style, testID }: ZebButtonProps) {
  const theme = useZebTheme();
  // Read from the settings during render, not through a hook, so changing it does not by itself
  // redraw a mounted button.
  const zebTheme = ZebSettings.zebTheme;
  // A type without a style of its own is drawn as primary; this matters because `type` accepts any
  // string.
  const buttonStyle = zebTheme.styleFor(type) ?? zebTheme.primaryButton;
  const enabled = onPressed != null;
  // Disabled colours win over the theme; an enabled button whose style has no bgColor takes the
  // theme's primary colour.
  const background = enabled ? (buttonStyle?.bgColor ?? theme.primaryColor) : DISABLED_BACKGROUND;
  const color = enabled ? (buttonStyle?.textColor ?? FALLBACK_TEXT) : DISABLED_TEXT;

  return (
    <Pressable
      onPress={onPressed ?? undefined}
      disabled={!enabled}
      role="button"
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      android_ripple={enabled ? { color: 'rgba(255, 255, 255, 0.24)' } : undefined}
      style={({ pressed }) => [styles.button, { backgroundColor: background }, pressed && styles.pressed, style]}
      testID={testID}
    >
      <Text style={[styles.label, { color }, theme.fontFamily ? { fontFamily: theme.fontFamily } : null]}>{text}</Text>
    </Pressable>
  );
}

export function PrimaryButton(props: Omit<ZebButtonProps, 'type'>) {
  // `type` comes after the spread, so a type slipped in through untyped props cannot override it.
  return <ZebButton {...props} type={ZebButtonType.primary} />;
}

export function SecondaryButton(props: Omit<ZebButtonProps, 'type'>) {
  return <ZebButton {...props} type={ZebButtonType.secondary} />;
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    minWidth: 88,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  label: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
