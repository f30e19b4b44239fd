import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { BannerImage as BannerImageType } from './banner_image_types';

export const BannerImage = (({ uri, label, leading, testID, onLoad, onError }) => (
  <Image
    testID={testID}
    source={{ uri }}
    // The library's images are skipped by screen readers unless made accessible.
    accessible
    accessibilityLabel={label}
    accessibilityRole="image"
    style={styles.banner}
    contentFit="cover"
    contentPosition="center"
    priority={leading ? 'high' : 'normal'}
    // The leading banner is the first view's largest picture: shown the moment it arrives.
    transition={leading ? 0 : 150}
    onLoad={onLoad}
    onError={onError}
  />
)) satisfies BannerImageType;

const styles = StyleSheet.create({ banner: { width: '100%', height: '100%' } });
