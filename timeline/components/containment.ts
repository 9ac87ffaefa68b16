// In the browser a page, and each day column of its blocks, is laid out on its own, so drawing
// one leaves the others alone.
import { Platform, type ViewStyle } from 'react-native';

export const webContainment: ViewStyle =
  Platform.OS === 'web' ? ({ contain: 'strict' } as unknown as ViewStyle) : {};
