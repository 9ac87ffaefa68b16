// The header's line that says the data shown is the device's copy, and how fresh it is.
import Feather from '@expo/vector-icons/Feather';
import { Text, View } from 'react-native';

import { useOffline } from '@/state/offline';

export function OfflineMark() {
  const { mark } = useOffline();
  if (!mark) return null;
  return (
    <View className="flex-row items-center justify-center gap-2 bg-gray-100 px-3 py-1">
      <Feather name="wifi-off" size={14} color="#374151" aria-hidden />
      <Text role="status" className="text-sm text-gray-700">
        {mark}
      </Text>
    </View>
  );
}
