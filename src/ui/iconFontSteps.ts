// The entry of the web's icon chunk: the font loader, the icon set's maker and the icons run in
// steps once it has arrived, so drawing the first icon holds the page for none of them long.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module when called, not when this one loads */

export const STEPS: readonly (() => unknown)[] = [
  () => require('expo-font'),
  () => require('@expo/vector-icons/createIconSet'),
  () => require('./iconFont'),
];

export const iconFont = () => (require('./iconFont') as typeof import('./iconFont')).IconFont;
