// The rows of the settings tab, top to bottom.
import type { Href } from 'expo-router';

import type { GlyphName } from '@/ui/glyph';

/**
 * What one settings row shows, and the route it opens.
 */
export interface AccountRow {
  label: string;
  /**
   * The router's own type, so a row accepts only what the router takes as a destination.
   */
  href: Href;
  subtext: string;
  /**
   * Typed by the glyph module, so the accepted names change there and not here.
   */
  icon: GlyphName;
}

/**
 * `readonly` protects the list at compile time: pushing, sorting in place or replacing an entry is
 * a type error. The fields of a row are not readonly, so assigning to one of them would still
 * compile.
 */
export const ACCOUNT_ROWS: readonly AccountRow[] = [
  {
    label: 'Profil',
    href: '/profile/',
    subtext: 'Modifiez votre nom, prénom, adresse email ou supprimez votre compte.',
    icon: 'user',
  },
  {
    label: 'Établissement',
    href: '/business/',
    subtext: 'Modifiez les informations de votre établissement, adresse, téléphone, etc.',
    icon: 'briefcase',
  },
  {
    label: 'Horaires',
    href: '/business_hour/',
    subtext: 'Modifiez vos horaires de travail',
    icon: 'clock',
  },
  {
    label: 'Prestations',
    href: '/service/',
    subtext: 'Paramétrez vos prestations, tarifs, visibilité, etc.',
    icon: 'scissors',
  },
  {
    label: 'Images',
    href: '/images/',
    subtext:
      'Ajoutez des photos de vos réalisations pour mettre en valeur votre établissement et montrer votre savoir-faire.',
    icon: 'image',
  },
  {
    label: 'Permissions',
    href: '/permissions/',
    subtext: "Gérez les permissions de l'application, calendrier, notifications, etc.",
    icon: 'shield',
  },
  {
    label: 'SMS',
    href: '/sms/',
    subtext: "Gérez vos templates d'envoi de SMS",
    icon: 'message-square',
  },
];
