import type { ComponentType } from 'react';

export interface BannerImageProps {
  uri: string;
  /** The picture's text alternative: the reel's title. */
  label: string;
  /** The first view's largest picture: fetched ahead of other images and shown at once. */
  leading: boolean;
  testID: string;
  onLoad: () => void;
  onError: () => void;
}

/** A reel's banner, filling its box and cropped to cover it. */
export type BannerImage = ComponentType<BannerImageProps>;
