// On the web the gesture library asks for no root (its detectors check for one only on the
// phones), and its root view would bring the whole library into the start-up bundle: only the
// screens loaded on demand (features/navigation/onDemandScreens.tsx) use it.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
