// Placeholder until the screen is built
import { Text } from 'react-native';

export default function UpdateEmail() {
  return <Text className="p-4 text-lg">Modifier mon email</Text>;
}
