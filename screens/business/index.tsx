// Placeholder until the screen is built
import { Text } from 'react-native';

export default function Onboarding() {
  return <Text className="p-4 text-lg">Établissement</Text>;
}
