// Placeholder until the screen is built
import { Text } from 'react-native';

export default function Sms() {
  return <Text className="p-4 text-lg">SMS</Text>;
}
