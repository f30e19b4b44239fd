import { Text, View } from 'react-native';

export function NotificationScreen() {
  return (
    <View>
      <Text>NotificationScreen</Text>
    </View>
  );
}
