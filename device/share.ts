import { Share } from 'react-native';

import type { ShareModule } from './shareTypes';

/** Opens the system share sheet with one text message. */
export async function shareMessage(message: string): Promise<void> {
  await Share.share({ message });
}

({ shareMessage }) satisfies ShareModule;
