// Placeholder until the screen is built
import { Text } from 'react-native';

export default function Images() {
  return <Text className="p-4 text-lg">Images</Text>;
}
