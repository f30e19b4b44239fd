import type { FirstViewFrame } from './first_view_frame_types';

export type { EarlyReel, FirstViewFrame } from './first_view_frame_types';

const nothing = () => undefined;

// Phones show the app's own first screen from the start.
export const firstViewFrame: FirstViewFrame = {
  present: false,
  paintReel: async () => false,
  takeOver: nothing,
  release: nothing,
};
