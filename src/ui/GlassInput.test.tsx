/*
 * Renders the field alone and walks up from it to the row and the tinted container, whose styles
 * the tests compare. The cases cover how tint and theme pick the background, which style wins, the
 * order of the slots, and the ref. The theme store is set before rendering wherever the background
 * matters.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, TextInput } from 'react-native';

import { GlassInput, type GlassInputProps } from './GlassInput';
import { useThemeStore } from './theme';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The nearest drawn element around this one. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let p = node.parent;
  // Component wrappers have a function or object as `type`; only drawn elements have a string, so
  // the loop skips the wrappers.
  while (p && typeof p.type !== 'string') p = p.parent;
  if (!p) throw new Error('no drawn parent');
  return p;
}

/**
 * Finds the field by its accessibility label, so `props` must not replace "E-mail". The container
 * is two drawn levels up, which ties this helper to the component's nesting.
 */
function renderInput(props: Partial<GlassInputProps> = {}) {
  render(<GlassInput accessibilityLabel="E-mail" placeholder="E-mail" {...props} />);
  const field = screen.getByLabelText('E-mail');
  // field → row → container
  const container = hostParent(hostParent(field));
  return { field, container };
}

describe('GlassInput', () => {
  it.each([
    { theme: 'dark', tint: 'auto', bg: 'rgba(28,28,30,0.85)' },
    { theme: 'light', tint: 'auto', bg: 'rgba(255,255,255,0.22)' },
    { theme: 'dark', tint: 'light', bg: 'rgba(255,255,255,0.22)' },
    { theme: 'light', tint: 'dark', bg: 'rgba(28,28,30,0.85)' },
    { theme: 'dark', tint: undefined, bg: 'rgba(28,28,30,0.85)' },
  ] as const)('tint $tint in the $theme theme: default background $bg', ({ theme, tint, bg }) => {
    useThemeStore.setState({ mode: theme });
    // The undefined case leaves the prop out, so it runs the component's own default.
    const { container } = renderInput(tint ? { tint } : {});
    expect(container).toHaveStyle({ backgroundColor: bg });
  });

  it('given backgrounds replace the defaults and win over containerStyle', () => {
    useThemeStore.setState({ mode: 'dark' });
    // In dark mode only `androidBgDark` applies. It comes after `containerStyle`, so the red loses
    // while the border width stays.
    const { container } = renderInput({
      androidBgDark: '#1c1c1e',
      androidBgLight: 'rgba(255,255,255,0.15)',
      containerStyle: { backgroundColor: 'red', borderWidth: 1 },
    });
    expect(container).toHaveStyle({ backgroundColor: '#1c1c1e', borderWidth: 1 });
  });

  it('the field is 50 high with inset 16 and size 16, unless style says otherwise', () => {
    expect(renderInput().field).toHaveStyle({ height: 50, paddingHorizontal: 16, fontSize: 16 });
    screen.unmount();
    expect(renderInput({ style: { fontSize: 18, color: 'white' } }).field).toHaveStyle({
      height: 50,
      fontSize: 18,
      color: 'white',
    });
  });

  it('puts the slots on either side of the field and passes field options on', () => {
    const onSubmitEditing = jest.fn();
    renderInput({
      leftSlot: <Text>esquerda</Text>,
      rightSlot: <Text>direita</Text>,
      secureTextEntry: true,
      onSubmitEditing,
    });
    const row = hostParent(screen.getByLabelText('E-mail'));
    // The search follows the tree's order, so the list shows the drawn order. Matching string
    // types counts each text once, without its wrapper component.
    const texts = row
      .findAll((n: ReactTestInstance) => n.type === 'Text' || n.type === 'TextInput')
      .map((n: ReactTestInstance) => (n.type === 'TextInput' ? n.props.accessibilityLabel : n.props.children));
    expect(texts).toEqual(['esquerda', 'E-mail', 'direita']);
    expect(screen.getByLabelText('E-mail').props.secureTextEntry).toBe(true);
  });

  it('exposes the text field, so the caller can move the focus into it', () => {
    const ref = createRef<TextInput>();
    render(<GlassInput ref={ref} accessibilityLabel="Senha" />);
    expect(ref.current).toBeInstanceOf(TextInput);
    ref.current?.focus();
    // `focus` is a mock on the prototype, shared by all fields; `contexts` holds the `this` of
    // each call and so shows which field was focused.
    expect(jest.mocked(TextInput.prototype.focus).mock.contexts).toContain(ref.current);
  });
});
