// The Login screen's colours: dark on the dark palette as it is, light inverted (white on the accent).
import type { GlassTint } from '../../ui/GlassInput';
import type { Palette } from '../../ui/theme';

export interface LoginLook {
  tint: Exclude<GlassTint, 'auto'>;
  bg: string;
  field: string;
  outline: string;
  outlineFocused: string;
  accent: string;
  divider: string;
  buttonLabel: string;
  text: string;
  placeholder: string;
  message: string;
  /** Behind a shown message, where the message colour alone would be too faint to read; or none. */
  messageBacking: string | null;
  secondary: string;
}

function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

const WHITE = '#ffffff';

export function loginLook(isDark: boolean, c: Palette): LoginLook {
  if (isDark) {
    return {
      tint: 'dark',
      bg: c.bg,
      field: c.bgCard,
      outline: c.bgInputBorder,
      outlineFocused: c.primary,
      accent: c.primary,
      divider: withAlpha(c.primary, 0.45),
      buttonLabel: c.primaryText,
      text: c.text,
      placeholder: c.textMuted,
      message: c.red,
      messageBacking: null,
      secondary: withAlpha(c.text, 0.6),
    };
  }
  return {
    tint: 'light',
    bg: c.primary,
    // A darkening field keeps typed white text at 6.7:1; a lightening one took it under 4.5:1.
    field: 'rgba(0,0,0,0.15)',
    outline: 'rgba(255,255,255,0.7)',
    outlineFocused: 'rgba(255,255,255,0.85)',
    accent: WHITE,
    divider: 'rgba(255,255,255,0.5)',
    buttonLabel: c.primary,
    text: WHITE,
    placeholder: 'rgba(255,255,255,0.8)',
    message: '#ffd9d6',
    // No pale red reaches 4.5:1 on the accent (#ffd9d6 alone: 4.0:1); over this shade it reads at 7.2:1.
    messageBacking: 'rgba(0,0,0,0.35)',
    secondary: 'rgba(255,255,255,0.95)',
  };
}
