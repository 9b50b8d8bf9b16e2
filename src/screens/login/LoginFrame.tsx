// The Login's layout around its step: the logo block over the form, a share of the window above.
import type { ReactNode } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import type { EntranceValues } from './loginEntrance';
import { LOGO_BLOCK_HALF, LoginLogo } from './LoginLogo';
import type { LoginLook } from './loginLook';

/** Share of the window height above the column. */
export const TOP_SPACE = 0.18;

/** Where the logo block starts, from the window height: centred in the window. */
export function entranceStartOffset(height: number): number {
  return height / 2 - LOGO_BLOCK_HALF - height * TOP_SPACE;
}

export function LoginFrame({
  look,
  v,
  topSpace,
  children,
}: {
  look: LoginLook;
  v: EntranceValues;
  topSpace: number;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView
      style={[styles.screen, { backgroundColor: look.bg }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      {/* Not a stop of the keyboard's Tab: it only closes the phone's keyboard. */}
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
        <View role="main" style={[styles.screen, { paddingTop: topSpace }]}>
          <View style={styles.column}>
            <LoginLogo v={v} look={look} />
            {children}
          </View>
        </View>
      </TouchableWithoutFeedback>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { width: '100%', maxWidth: 380, alignSelf: 'center', paddingHorizontal: 28 },
});
