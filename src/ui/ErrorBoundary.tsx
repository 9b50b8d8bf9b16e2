// What a screen that fails to draw shows instead of a blank window: a Portuguese note, a retry and a
// way home. It touches no store: the outbox and the caches stay as they were.
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LEVEL_ONE } from './headingLevel';
import { Ionicons } from './icons';
import { PressScale } from './PressScale';
import { PrimaryButton } from './PrimaryButton';
import { useTheme } from './theme';

const ERROR_TEXT = 'Algo deu errado nesta tela.';

interface Props {
  /** Names the place in the one warning; never data of the screen. */
  where: string;
  /** "Voltar ao início": leaves for the first screen of the session. */
  onHome(): void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    // Only the kind of failure: its message may quote a member's name or a punch.
    const kind = error instanceof Error ? error.name : typeof error;
    console.warn(`[errorBoundary] ${this.props.where} failed to draw:`, kind);
  }

  private retry = () => this.setState({ failed: false });

  private home = () => {
    this.props.onHome();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <ErrorScreen onRetry={this.retry} onHome={this.home} />;
  }
}

function ErrorScreen({ onRetry, onHome }: { onRetry(): void; onHome(): void }) {
  const { colors } = useTheme();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.bg }]}>
      <View role="main" style={styles.body}>
        <Ionicons
          name="alert-circle-outline"
          size={48}
          color={colors.textMuted}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text role="heading" {...LEVEL_ONE} style={[styles.text, { color: colors.text }]}>
          {ERROR_TEXT}
        </Text>
        <PrimaryButton label="Tentar de novo" icon="refresh" onPress={onRetry} style={styles.button} />
        <PressScale onPress={onHome} accessibilityRole="button" style={styles.link}>
          <Text style={[styles.linkText, { color: colors.primary }]}>Voltar ao início</Text>
        </PressScale>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  button: { alignSelf: 'stretch', maxWidth: 360, width: '100%' },
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  linkText: { fontSize: 16, fontWeight: '600' },
});
