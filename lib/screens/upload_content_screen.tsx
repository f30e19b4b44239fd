import { Text, View } from 'react-native';

export function UploadContentScreen() {
  return (
    <View>
      <Text>UploadContentScreen</Text>
    </View>
  );
}
