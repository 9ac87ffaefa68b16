// A form's save: disabled while the server is out of reach, the reason beneath it and in its
// description.
import { useId } from 'react';
import { Text, View } from 'react-native';

import { OFFLINE_WRITE_REFUSED } from '@/state/offlineMark';
import { Button, type ButtonProps } from '@/ui/Button';

import { useWriteGuard } from './writeGuard';

export function SaveButton({ disabled, ...rest }: ButtonProps) {
  const { blocked } = useWriteGuard();
  const reasonId = useId();
  if (!blocked) return <Button disabled={disabled} {...rest} />;
  return (
    <View className="gap-1">
      <Button {...rest} disabled aria-describedby={reasonId} />
      <Text nativeID={reasonId} className="text-center text-sm text-gray-700">
        {OFFLINE_WRITE_REFUSED}
      </Text>
    </View>
  );
}
