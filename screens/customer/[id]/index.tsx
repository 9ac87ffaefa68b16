// Placeholder until the screen is built
import { Text } from 'react-native';

export default function Customer() {
  return <Text className="p-4 text-lg">Client</Text>;
}
