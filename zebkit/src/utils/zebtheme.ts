import { createContext, useContext } from 'react';

/** Colours are CSS colour texts ("#RRGGBB" or "#RRGGBBAA"), as React Native takes them. */
export type ZebColor = string;

/** Button kinds; the theme field of the same name gives the style. */
export enum ZebButtonType {
  primary = 'primary',
  secondary = 'secondary',
  info = 'info',
  warning = 'warning',
  danger = 'danger',
}

export class ZebButtonStyle {
  bgColor: ZebColor | null;
  textColor: ZebColor | null;

  constructor(opts: { bgColor?: ZebColor | null; textColor?: ZebColor | null } = {}) {
    this.bgColor = opts.bgColor ?? null;
    this.textColor = opts.textColor ?? null;
  }

  copyWith(opts: { bgColor?: ZebColor | null; textColor?: ZebColor | null } = {}): ZebButtonStyle {
    return new ZebButtonStyle({
      bgColor: opts.bgColor !== undefined ? opts.bgColor : this.bgColor,
      textColor: opts.textColor !== undefined ? opts.textColor : this.textColor,
    });
  }
}

/** The framework's own colours and button styles. A fresh instance has every field unset. */
export class ZebTheme {
  primaryColor: ZebColor | null = null;
  secondaryColor: ZebColor | null = null;
  primaryButton: ZebButtonStyle | null = null;
  secondaryButton: ZebButtonStyle | null = null;
  infoButton: ZebButtonStyle | null = null;
  warningButton: ZebButtonStyle | null = null;
  dangerButton: ZebButtonStyle | null = null;
  defaultButton: ZebButtonStyle | null = null;

  constructor(opts: Partial<Omit<ZebTheme, 'styleFor'>> = {}) {
    Object.assign(this, opts);
  }

  /** Style for a button kind; unknown kinds use the primary style. */
  styleFor(type: ZebButtonType | string | null | undefined): ZebButtonStyle | null {
    switch (type) {
      case ZebButtonType.secondary:
        return this.secondaryButton;
      case ZebButtonType.info:
        return this.infoButton;
      case ZebButtonType.warning:
        return this.warningButton;
      case ZebButtonType.danger:
        return this.dangerButton;
      default:
        return this.primaryButton;
    }
  }
}

/** The toolkit theme data every screen is drawn with. */
export interface ThemeData {
  fontFamily: string | null;
  primaryColor: ZebColor;
  appBarBackground: ZebColor;
  appBarForeground: ZebColor;
  colorScheme: { primary: ZebColor; secondary: ZebColor; error: ZebColor; surface: ZebColor };
  /** Default page background. */
  scaffoldBackgroundColor: ZebColor;
  /** Default text colour and the smaller, softer body text colour. */
  textColor: ZebColor;
  smallTextColor: ZebColor;
  disabledColor: ZebColor;
  toggleableActiveColor: ZebColor;
  errorColor: ZebColor;
  cardColor: ZebColor;
  dividerColor: ZebColor;
}

/** Standard palette colours the theme completion falls back to. */
export const ZebColors = {
  blue: '#2196F3',
  red: '#F44336',
  amber: '#FFC107',
  teal: '#009688',
  white: '#FFFFFF',
  black: '#000000',
  black87: '#000000DD',
  black54: '#0000008A',
} as const;

/** Theme data with the toolkit's defaults and the given font family. */
export function createThemeData(opts: { fontFamily?: string | null } = {}): ThemeData {
  return {
    fontFamily: opts.fontFamily ?? null,
    primaryColor: ZebColors.blue,
    appBarBackground: ZebColors.blue,
    appBarForeground: ZebColors.white,
    colorScheme: { primary: ZebColors.blue, secondary: ZebColors.teal, error: '#B00020', surface: ZebColors.white },
    scaffoldBackgroundColor: '#FAFAFA',
    textColor: ZebColors.black87,
    smallTextColor: ZebColors.black54,
    disabledColor: '#00000061',
    toggleableActiveColor: ZebColors.blue,
    errorColor: '#D32F2F',
    cardColor: ZebColors.white,
    dividerColor: '#0000001F',
  };
}

/**
 * The colour at the given opacity, as "#RRGGBBAA". Takes "#RGB", "#RRGGBB" or "#RRGGBBAA"
 * (an existing alpha is replaced).
 */
export function withOpacity(color: ZebColor, opacity: number): ZebColor {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color);
  if (!m) throw new Error(`Not a hex colour: ${color}`);
  let hex = m[1];
  if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `#${hex.slice(0, 6).toUpperCase()}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** A colour given as a 32-bit ARGB number (0xFF9F1D73) as "#RRGGBBAA". */
export function argb(value: number): ZebColor {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0');
  return `#${rgb}${a.toString(16).padStart(2, '0')}`.toUpperCase();
}

const ZebThemeContext = createContext<ThemeData | null>(null);

/** Pages and the root screen provide the app theme to their subtree through this. */
export const ZebThemeProvider = ZebThemeContext.Provider;

/** The app theme of the nearest provider, or the toolkit defaults outside any. */
export function useZebTheme(): ThemeData {
  return useContext(ZebThemeContext) ?? fallbackTheme;
}

const fallbackTheme = createThemeData();
