import { Badge, createTheme, darken, Modal, Notification, PasswordInput, type CSSVariablesResolver, type MantineThemeOverride } from '@mantine/core';

const TINTED = ['teal', 'green', 'blue', 'orange', 'gray', 'red', 'yellow'];

/**
 * Mantine's look with contrast enough for the accessibility rules (4.5:1): the darkest teal for
 * filled buttons and links, darker text on tinted badges kept whole in squeezed columns,
 * darker secondary and placeholder text, and close and show-password buttons named in the staff's language.
 */
export function consoleTheme(labels: { close: string; showPassword: string }): MantineThemeOverride {
  const closeLabel = labels.close;
  return createTheme({
    primaryColor: 'teal',
    primaryShade: { light: 9, dark: 7 },
    fontFamily: 'system-ui, "Segoe UI", Tahoma, "Noto Sans Arabic", sans-serif',
    components: {
      // A badge is one or two words: a squeezed table column must not cut it short.
      Badge: Badge.extend({ defaultProps: { miw: 'max-content' } }),
      Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': closeLabel } } }),
      Notification: Notification.extend({ defaultProps: { closeButtonProps: { 'aria-label': closeLabel } } }),
      PasswordInput: PasswordInput.extend({ defaultProps: { visibilityToggleButtonProps: { 'aria-label': labels.showPassword } } }),
    },
  });
}

export const cssVariables: CSSVariablesResolver = (theme) => ({
  variables: {},
  light: {
    '--mantine-color-dimmed': theme.colors.gray[7]!,
    '--mantine-color-placeholder': theme.colors.gray[7]!,
    '--mantine-color-error': theme.colors.red[8]!,
    ...Object.fromEntries(TINTED.map((c) => [`--mantine-color-${c}-light-color`, darken(theme.colors[c]![9]!, 0.25)])),
  },
  dark: {},
});
