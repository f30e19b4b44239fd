import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List, useTheme } from 'react-native-paper';

import { navigationRef, pop, replaceTopWith } from '../navigation';
import { testIds } from '../test_ids';
import { BackButton } from '../widgets/back_button';
import { Decorative } from '../widgets/decorative_icon';

export const NOTIFICATIONS = [
  'Breaking News: New reel uploaded!',
  'Update: Check out the latest news!',
] as const;

function goBack(): void {
  // Opened straight from an address on the web there is nothing below to go back to.
  if (navigationRef.isReady() && navigationRef.canGoBack()) pop();
  else replaceTopWith('/');
}

/** A fixed page of two notices; leaving it is what clears the bell's badge. */
export function NotificationScreen() {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header role="banner">
        <BackButton onPress={goBack} />
        <Appbar.Content title="Notifications" />
      </Appbar.Header>
      <ScrollView style={styles.fill} role="main">
        {NOTIFICATIONS.map((text, index) => (
          <List.Item
            key={text}
            testID={testIds.notificationEntry(index)}
            title={text}
            titleNumberOfLines={3}
            left={(props) => (
              <Decorative>
                <List.Icon {...props} icon="bell" />
              </Decorative>
            )}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
