import { View } from 'react-native';

export interface DrawerScreenProps {
  /** Restarts auto play of the reel in view after a filter change or a return from the menu. */
  onFiltersApplied: () => void;
}

export function DrawerScreen(_props: DrawerScreenProps) {
  return <View />;
}
