import { createContext, type CSSProperties, useContext } from 'react';

import { argb, VoruColors } from './colors';

/**
 * The app's theme as components read it. Only the values that carry meaning are here; everything
 * else is antd-mobile's look (its variables are set in the shell's style sheet).
 */
export interface VoruTheme {
  /** The style of raised buttons; absent in a theme that defines none. */
  elevatedButtonStyle?: CSSProperties;
  accentColor: string;
  pageBackground: string;
}

export const voruTheme: VoruTheme = {
  elevatedButtonStyle: {
    background: argb(VoruColors.accent),
    color: '#ffffff',
    fontSize: 14,
    boxShadow: 'none',
    borderRadius: 22,
    border: 'none',
  },
  accentColor: argb(VoruColors.accent),
  pageBackground: argb(VoruColors.pageBackground),
};

export const VoruThemeContext = createContext<VoruTheme>(voruTheme);

export function useVoruTheme(): VoruTheme {
  return useContext(VoruThemeContext);
}

/**
 * The shared outline button: the theme's raised-button style at a minimum size, white, with a
 * 1-pixel light grey border and dark text (the raised style's white text would vanish on white). A
 * theme without a raised-button style gives no style at all, so the button keeps the toolkit's
 * default look.
 */
export function voruRoundBorderBtnStyle(theme: VoruTheme, width?: number, height?: number): CSSProperties | undefined {
  if (!theme.elevatedButtonStyle) return undefined;
  return {
    ...theme.elevatedButtonStyle,
    minWidth: width ?? 100,
    minHeight: height ?? 40,
    background: '#ffffff',
    color: argb(VoruColors.darkText),
    border: `1px solid ${argb(VoruColors.lightGreyBorder)}`,
  };
}
