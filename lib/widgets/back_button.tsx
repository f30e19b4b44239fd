import { Appbar } from 'react-native-paper';

import { testIds } from '../test_ids';
import { decorativeIcon } from './decorative_icon';

const backGlyph = decorativeIcon('arrow-left');

/** The app bar's back control: named "Back", its arrow hidden from screen readers. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      icon={backGlyph}
      isLeading
      aria-label="Back"
      role="button"
      onPress={onPress}
      testID={testIds.backButton}
    />
  );
}
