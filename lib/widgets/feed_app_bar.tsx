import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { testIds } from '../test_ids';
import { fontSizes, palette } from '../theme_tokens';
import { decorativeIcon } from './decorative_icon';

const logo = require('../../assets/logo.png');

interface FeedAppBarProps {
  menuOpen: boolean;
  newReelCount: number;
  onMenu: () => void;
  onLogo: () => void;
  onBell: () => void;
}

/**
 * The feed's bar: menu, logo and bell. Drawn again only when what it shows changes, not with
 * every change of the feed screen (several while the first view loads).
 */
export const FeedAppBar = memo(function FeedAppBar({
  menuOpen,
  newReelCount,
  onMenu,
  onLogo,
  onBell,
}: FeedAppBarProps) {
  return (
    <Appbar.Header style={styles.appBar} role="banner">
      <Appbar.Action
        testID={testIds.menuButton}
        icon={decorativeIcon('menu')}
        size={35}
        aria-label="Open menu"
        aria-expanded={menuOpen}
        aria-haspopup="dialog"
        style={styles.menu}
        onPress={onMenu}
      />
      <View style={styles.title}>
        <Pressable
          testID={testIds.logoButton}
          role="button"
          aria-label="Sonivel: back to the first reel"
          style={styles.logoButton}
          onPress={onLogo}
        >
          <Image source={logo} style={styles.logo} resizeMode="contain" />
        </Pressable>
      </View>
      <View>
        <Appbar.Action
          testID={testIds.bellButton}
          icon={decorativeIcon('bell')}
          size={33}
          aria-label={newReelCount > 0 ? `Notifications, ${newReelCount} new` : 'Notifications'}
          onPress={onBell}
        />
        {newReelCount > 0 && (
          // The bell's name carries the count.
          <Badge testID={testIds.bellBadge} size={18} style={styles.badge} aria-hidden>
            {newReelCount}
          </Badge>
        )}
      </View>
    </Appbar.Header>
  );
});

const styles = StyleSheet.create({
  appBar: { overflow: 'hidden' },
  menu: { marginLeft: 21 },
  // May shrink below the logo's width on a narrow or zoomed screen, never over the buttons.
  title: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center' },
  logoButton: { maxWidth: '100%' },
  // The wordmark sits in the middle band of a taller image, which the bar crops.
  logo: { height: 110, width: 220, maxWidth: '100%', marginVertical: -23 },
  badge: {
    position: 'absolute',
    top: 11,
    right: 11,
    backgroundColor: palette.badge,
    color: palette.onBadge,
    fontSize: fontSizes.small,
  },
});
