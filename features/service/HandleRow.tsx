// A catalogue row: the drag handle, then the link to the record's screen. The handle sits beside
// the link rather than inside it, so a long press lifts the row instead of pressing the link (and,
// on the web, instead of starting the browser's own drag of a link).
import type { Href } from 'expo-router';
import { View, type ViewStyle } from 'react-native';

import { Link } from '@/ui/Link';

import { DragHandle } from './DragHandle';

export interface HandleRowProps {
  href: Href;
  title: string;
  subtext?: string;
  handleLabel: string;
  style?: ViewStyle;
  className?: string;
}

export function HandleRow({ href, title, subtext, handleLabel, style, className }: HandleRowProps) {
  return (
    <View style={style} className={className}>
      <View className="flex-row items-center gap-2 border-b border-gray-200">
        <DragHandle accessibilityLabel={handleLabel} />
        <Link href={href} subtext={subtext} className="flex-1 border-b-0">
          {title}
        </Link>
      </View>
    </View>
  );
}
