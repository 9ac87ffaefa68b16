// Glyph names of the one icon set the app uses.
import type Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

export type GlyphName = ComponentProps<typeof Feather>['name'];
