/*
 * Shows a short built-in list of notices under a header with a back button. Nothing is loaded or
 * stored here: the texts are constants, and the theme and the navigator come from hooks. Going
 * back depends on whether the stack has a screen below this one.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List, useTheme } from 'react-native-paper';

import { useNavigator } from '../navigation';
import { testIds } from '../test_ids';
import { fontSizes } from '../theme_tokens';
import { BackButton } from '../widgets/back_button';
import { ScreenTitle } from '../widgets/screen_title';
import { Decorative } from '../widgets/decorative_icon';

/**
 * The text doubles as the React key, so no two notices may read the same; the position goes into
 * the test id, so reordering changes which id a notice carries.
 */
const NOTIFICATIONS = [
  'Breaking News: New reel uploaded!',
  'Update: Check out the latest news!',
] as const;

/** A fixed page of two notices; leaving it is what clears the bell's badge. */
export function NotificationScreen() {
  const theme = useTheme();
  const navigator = useNavigator();
  const goBack = () => {
    // Opened straight from an address on the web there is nothing below to go back to.
    if (navigator.canGoBack()) navigator.pop();
    else navigator.replaceTopWith('/');
  };
  // Zero title lines means no limit, so a long notice wraps instead of being cut off.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header role="banner">
        <BackButton onPress={goBack} />
        <Appbar.Content title={<ScreenTitle text="Notifications" />} />
      </Appbar.Header>
      <ScrollView style={styles.fill} role="main">
        {NOTIFICATIONS.map((text, index) => (
          <List.Item
            key={text}
            testID={testIds.notificationEntry(index)}
            title={text}
            titleStyle={styles.entryTitle}
            titleNumberOfLines={0}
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
  entryTitle: { fontSize: fontSizes.body },
});
