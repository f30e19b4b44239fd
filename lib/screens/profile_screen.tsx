/*
 * Reads the stored name and e-mail when the screen gains focus and draws one of three views: a
 * spinner, an error text or the details. The focus effect starts the read and its outcome lands in
 * `reading`, which alone decides what is drawn below the header. Logging out clears the settings
 * store first and then puts the login screen in this screen's place.
 */
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';

import { useNavigator } from '../navigation';
import { settingsStore } from '../platform/settings_store';
import { testIds } from '../test_ids';
import { filledButtonOutline, palette, sizes, fontSizes } from '../theme_tokens';
import { BackButton } from '../widgets/back_button';
import { ScreenTitle } from '../widgets/screen_title';
import { DecorativeIcon } from '../widgets/decorative_icon';

export interface UserDetailsMap {
  userName: string;
  userEmail: string;
}

/**
 * The details exist only in the `done` case, so the compiler rejects any use of them while the
 * read is running or has failed.
 */
type Reading =
  { state: 'running' } | { state: 'failed' } | { state: 'done'; details: UserDetailsMap };

/** Shows what the account screens stored last; holds nothing of its own. */
export function ProfileScreen() {
  const theme = useTheme();
  const [reading, setReading] = useState<Reading>({ state: 'running' });
  // The key names this one entry in the stack, so `logout` can still point at it after waiting for
  // the store.
  const { key } = useRoute();
  const navigator = useNavigator();

  // Read anew whenever the screen comes into view, so it shows what is stored at that moment.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one visit: losing focus sets it to false, and a read that ends later then
      // changes nothing. Without it a slow read from an earlier visit could overwrite the newer
      // one's result.
      let current = true;
      setReading({ state: 'running' });
      // The two keys are read one after the other, and a failure of either puts the whole screen
      // in `failed`; no half-filled profile is drawn.
      ProfileScreen._getUserDetails().then(
        (details) => current && setReading({ state: 'done', details }),
        () => current && setReading({ state: 'failed' }),
      );
      return () => {
        current = false;
      };
    }, []),
  );

  const logout = async () => {
    try {
      // Awaited before the navigation, so the login screen does not open while the old settings
      // are still being removed.
      await settingsStore.clear();
    } catch {
      // Nothing is shown; the profile stays.
      return;
    }
    // Only while this screen is still in the stack: a second press finds it gone.
    navigator.replaceRouteWith(key, '/login');
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header role="banner">
        <BackButton onPress={() => navigator.pop()} />
        <Appbar.Content title={<ScreenTitle text="Profile" />} />
      </Appbar.Header>
      {reading.state === 'running' && (
        <View style={styles.centre}>
          <ActivityIndicator color={theme.colors.primary} aria-label="Loading profile" />
        </View>
      )}
      {reading.state === 'failed' && (
        <View style={styles.centre}>
          <Text>Error loading profile details.</Text>
        </View>
      )}
      {reading.state === 'done' && (
        <View style={styles.details} role="main">
          <View style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}>
            <DecorativeIcon source="account" size={50} color={theme.colors.onPrimaryContainer} />
          </View>
          <Text style={styles.name} testID={testIds.profileName}>
            {'Name: ' + reading.details.userName}
          </Text>
          <Text style={styles.email} testID={testIds.profileEmail}>
            {'Email: ' + reading.details.userEmail}
          </Text>
          <Button
            mode="contained"
            onPress={() => void logout()}
            buttonColor={palette.primaryStrong}
            contentStyle={styles.target}
            style={filledButtonOutline}
            testID={testIds.profileLogout}
          >
            Logout
          </Button>
        </View>
      )}
    </View>
  );
}

/** The stored name and e-mail; a missing key reads as a fixed text, an empty one as it is. */
ProfileScreen._getUserDetails = async (): Promise<UserDetailsMap> => ({
  userName: (await settingsStore.get('userName')) ?? 'Guest',
  userEmail: (await settingsStore.get('userEmail')) ?? 'No email found',
});

/**
 * A radius of 50 is half of the 100 by 100 box, which makes the avatar a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  details: { padding: 16, alignItems: 'flex-start', gap: 12 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontWeight: 'bold', fontSize: fontSizes.title },
  email: { fontSize: fontSizes.body },
  target: { minHeight: sizes.touchTarget },
});
