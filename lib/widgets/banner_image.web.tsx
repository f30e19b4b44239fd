import { useState } from 'react';
import type { CSSProperties } from 'react';

import type { BannerImage as BannerImageType } from './banner_image_types';

const banner: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
  // A mouse drag over the banner is the web's pull-to-refresh, not a drag of the image.
  userSelect: 'none',
};
const fadingIn: CSSProperties = { ...banner, opacity: 0 };
const shown: CSSProperties = { ...banner, opacity: 1, transition: 'opacity 150ms' };

// The browser's own image element: nothing of an image library's work is needed here.
export const BannerImage = (({ uri, label, leading, testID, onLoad, onError }) => {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      data-testid={testID}
      src={uri}
      alt={label}
      // Off-screen pages must load too; lazy loading would wait for them to scroll near.
      loading="eager"
      fetchPriority={leading ? 'high' : 'auto'}
      draggable={false}
      style={leading ? banner : loaded ? shown : fadingIn}
      onLoad={() => {
        setLoaded(true);
        onLoad();
      }}
      onError={onError}
    />
  );
}) satisfies BannerImageType;
