import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors, typeface } from '@/core/theme/app_theme';

interface Props {
  children: React.ReactNode;
  /** Names the place in the log line, e.g. "root" or a tab's key. */
  where?: string;
}

interface State {
  failed: boolean;
  // Bumped by Retry, so the children mount afresh instead of redrawing the state that threw.
  attempt: number;
}

/** A plain "Something went wrong" with "Retry" in place of a white screen when a child throws while drawing. */
export class ErrorBoundary extends React.Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // The message only: a stack or component tree may carry voter data in props.
    console.warn(`[ErrorBoundary ${this.props.where ?? ''}] ${error instanceof Error ? error.message : String(error)}`);
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): React.ReactNode {
    if (!this.state.failed) return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
    return (
      <View style={styles.center} testID="error-boundary">
        <MaterialCommunityIcons name="alert-circle-outline" size={44} color={colors.textSecondary} />
        <Text style={styles.title}>Something went wrong</Text>
        <Pressable accessibilityRole="button" onPress={this.retry} style={styles.button}>
          <Text style={styles.buttonText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: colors.pageLight,
  },
  title: { ...typeface('600'), fontSize: 16, color: colors.textDark, textAlign: 'center' },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8, borderWidth: 1, borderColor: colors.brand },
  buttonText: { ...typeface('600'), fontSize: 14, color: colors.brand },
});
