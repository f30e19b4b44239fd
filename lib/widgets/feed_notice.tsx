import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { filledButtonOutline, fontSizes, palette, sizes } from '../theme_tokens';

interface FeedNoticeProps {
  testID: string;
  text: string;
  /** An alert is read out at once: a failure is news, an empty feed is not. */
  alert?: boolean;
  buttonTestID: string;
  buttonLabel: string;
  onPress: () => void;
}

/** What the feed shows in place of its reels: a line of text and the one way on. */
export function FeedNotice({
  testID,
  text,
  alert = false,
  buttonTestID,
  buttonLabel,
  onPress,
}: FeedNoticeProps) {
  return (
    <View testID={testID} style={styles.centred}>
      <Text style={styles.text} role={alert ? 'alert' : undefined}>
        {text}
      </Text>
      <View style={styles.gap} />
      <Button
        testID={buttonTestID}
        mode="contained"
        buttonColor={palette.primaryStrong}
        contentStyle={styles.buttonContent}
        style={filledButtonOutline}
        onPress={onPress}
      >
        {buttonLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: fontSizes.title, fontWeight: 'bold', textAlign: 'center' },
  gap: { height: 16 },
  buttonContent: { minHeight: sizes.touchTarget },
});
