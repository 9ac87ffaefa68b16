// The catalogue screen: the list, the floating "Nouveau" button and, once a service exists,
// the hint on reordering.
import Feather from '@expo/vector-icons/Feather';
import { router, useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { useServices } from '@/state/services';
import { Button } from '@/ui/Button';
import { HintDialog } from '@/ui/HintDialog';
import { View } from '@/ui/View';

import { Services } from './Services';

const HINT = (
  <Text className="text-base text-gray-900">
    Pour modifer l&apos;ordre des prestations, appuyez longuement sur le bouton{' '}
    <Feather name="menu" size={16} color="black" role="img" aria-label="menu" /> et déplacez la
    prestation à l&apos;endroit souhaité.
  </Text>
);

/**
 * The first service is usually created on the screen above this one, whose path the hint would
 * record as its own; it is placed only once this screen is in front, then stays.
 */
function useHintPlacement(hasServices: boolean): boolean {
  const focused = useIsFocused();
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    if (!hasServices) setPlaced(false);
    else if (focused) setPlaced(true);
  }, [hasServices, focused]);
  return placed && hasServices;
}

export function OnboardingService() {
  const { services } = useServices();
  const hintShown = useHintPlacement(services.length > 0);
  return (
    <View className="flex-1">
      <Services />
      {hintShown ? <HintDialog text={HINT} /> : null}
      <Button
        float
        accessibilityLabel="Nouveau"
        icon={<Feather name="plus" size={20} color="white" aria-hidden />}
        onPress={() => router.push('/service/new')}
      >
        Nouveau
      </Button>
    </View>
  );
}
