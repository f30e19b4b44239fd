import { Component, lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { errorText, logLine } from '../platform/log';
import { filledButtonOutline } from '../theme_tokens';

type ScreenLoader = () => Promise<ComponentType>;

interface LoadGuardProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Shows a way to try again when a screen's code could not be fetched (offline, say). */
class LoadGuard extends Component<LoadGuardProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logLine('Error loading screen: ' + errorText(error));
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <Text variant="bodyLarge">This screen could not be loaded.</Text>
        <Button
          mode="contained"
          onPress={this.props.onRetry}
          style={[filledButtonOutline, styles.retry]}
        >
          Try again
        </Button>
      </View>
    );
  }
}

/**
 * A screen whose code is fetched the first time it is shown, so that the bundle of the first view
 * leaves it out. A spinner shows meanwhile, and a way to try again if the fetch fails.
 */
export function screenOnDemand(load: ScreenLoader): ComponentType {
  const lazyScreen = () => lazy(async () => ({ default: await load() }));
  let Screen = lazyScreen();
  return function ScreenOnDemand() {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      // A lazy component keeps its failure: a fresh one fetches again.
      Screen = lazyScreen();
      setAttempt(attempt + 1);
    };
    return (
      <LoadGuard key={attempt} onRetry={retry}>
        <Suspense fallback={<Loading />}>
          <Screen />
        </Suspense>
      </LoadGuard>
    );
  };
}

/** The platform's spinner: on the web it turns in CSS, with no animation driver to ask for. */
function Loading() {
  const theme = useTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        color={theme.colors.primary}
        accessible
        role="progressbar"
        aria-label="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { marginTop: 16 },
});
