// What makes a text field an e-mail field everywhere: the e-mail keyboard (inputmode in the
// browser), no capitals or corrections, and the system's e-mail autofill.
import type { TextInputProps } from 'react-native';

export const EMAIL_FIELD = {
  keyboardType: 'email-address',
  inputMode: 'email',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies TextInputProps;
