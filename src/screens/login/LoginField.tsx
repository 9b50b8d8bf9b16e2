// A Login field: the glass input in the screen's colours, outlined while focused, over its message line.
import { forwardRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { Animated, type AnimatedValue } from '../../ui/animated';
import { GlassInput, type GlassInputProps } from '../../ui/GlassInput';
import type { LoginLook } from './loginLook';

export interface LoginFieldProps extends Omit<
  GlassInputProps,
  'tint' | 'containerStyle' | 'style' | 'onFocus' | 'onBlur'
> {
  look: LoginLook;
  /** The line under the field; empty text keeps its room. */
  message: string;
  /** The field and its message move together when an error shakes them. */
  shakeX: AnimatedValue;
}

export const LoginField = forwardRef<TextInput, LoginFieldProps>(function LoginField(
  { look, message, shakeX, ...field },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <Animated.View style={{ transform: [{ translateX: shakeX }] }}>
      <GlassInput
        ref={ref}
        tint={look.tint}
        androidBgDark={look.field}
        androidBgLight={look.field}
        placeholderTextColor={look.placeholder}
        style={{ color: look.text }}
        containerStyle={[styles.field, { borderColor: focused ? look.outlineFocused : look.outline }]}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...field}
      />
      <Text
        style={[
          styles.message,
          { color: look.message },
          message && look.messageBacking ? [styles.backed, { backgroundColor: look.messageBacking }] : null,
        ]}
        accessibilityLiveRegion="polite"
      >
        {message}
      </Text>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  message: { fontSize: 13, minHeight: 18, marginTop: 6, marginLeft: 4 },
  backed: { alignSelf: 'flex-start', paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, overflow: 'hidden' },
});
