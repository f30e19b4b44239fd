import type { ListenForFirstGesture } from './first_gesture_types';

// Phones start sound without a gesture: there is no refusal to answer.
export const listenForFirstGesture: ListenForFirstGesture = () => () => {};
