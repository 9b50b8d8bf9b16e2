// The light and dark palettes, free of the platform so that scripts can read them.

export interface Palette {
  bg: string;
  bgCard: string;
  bgHeader: string;
  bgInput: string;
  bgInputBorder: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  border: string;
  borderLight: string;
  green: string;
  red: string;
  redLight: string;
  amber: string;
  primary: string;
  primaryText: string;
  /** The design's accent and green as drawn, for drawings that carry no text or state (chart bars, the avatar ring). */
  primaryDecor: string;
  greenDecor: string;
}

// Legibility wins over the drawn shades: where a colour carries text, a control's edge or a state, the
// light scheme uses the nearest colour of the same OKLCH hue that reaches its ratio (lightness moved,
// hue kept), so supervisors can read it outdoors. `npm run contrast` checks every pair and writes the
// table in docs/decisions.md.

export const lightColors: Palette = {
  bg: '#f5f5f7',
  bgCard: '#ffffff',
  bgHeader: '#ffffff',
  bgInput: '#efeff4',
  bgInputBorder: '#8d8d92',
  text: '#1d1d1f',
  textSecondary: '#48484a',
  // The muted greys are darker (light) and lighter (dark) than first drawn, so labels read at 4.5:1.
  textMuted: '#6c6c71',
  border: '#d2d2d7',
  borderLight: '#e8e8ed',
  green: '#008932',
  red: '#d70007',
  redLight: '#ffe5e3',
  amber: '#af6400',
  primary: '#00814e',
  primaryText: '#ffffff',
  primaryDecor: '#2CAA6E',
  greenDecor: '#34c759',
};

export const darkColors: Palette = {
  bg: '#000000',
  bgCard: '#1c1c1e',
  bgHeader: '#1c1c1e',
  bgInput: '#2c2c2e',
  bgInputBorder: '#676769',
  text: '#f5f5f7',
  textSecondary: '#a1a1a6',
  textMuted: '#939396',
  border: '#38383a',
  borderLight: '#2c2c2e',
  green: '#30d158',
  red: '#ff453a',
  redLight: '#3d1417',
  amber: '#ff9f0a',
  primary: '#34D399',
  primaryText: '#022c22',
  primaryDecor: '#34D399',
  greenDecor: '#30d158',
};

/** The offline banner's amber, the same in both schemes, and the dark ink that reads on it. */
export const BANNER_AMBER = '#f59e0b';
export const BANNER_INK = '#1C1C1E';
