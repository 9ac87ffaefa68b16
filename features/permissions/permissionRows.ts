// The five boxes of the permissions screen, what ticks each, and what a press does.
import type { PermissionAnswer, PermissionKind } from '@/device/permissionsTypes';

export interface PermissionRow {
  kind: PermissionKind;
  label: string;
  subtext: string;
}

export const PERMISSION_ROWS: readonly PermissionRow[] = [
  {
    kind: 'notification',
    label: 'Notifications',
    subtext: 'Recevez des notifications pour vos rendez-vous',
  },
  {
    kind: 'calendar',
    label: 'Calendrier',
    subtext:
      "Si votre calendrier natif (gmail, outlook ...) le permet les rendez-vous seront ajoutés. Velmora ne lit pas votre agenda, l'application ne fait qu'ajouter des événements",
  },
  {
    kind: 'contacts',
    label: 'Contacts',
    subtext:
      'Créez facilement une fiche client à partir de vos contacts. Velmora ne récupère pas vos contacts',
  },
  {
    kind: 'photo',
    label: 'Appareil photo',
    subtext: 'Ajoutez des photos a votre page depuis votre appareil photo',
  },
  {
    kind: 'gallery',
    label: 'Galerie',
    subtext:
      'Ajoutez des photos a votre page depuis votre galerie, seul les photos sélectionnées seront utilisées par Velmora pour améliorer votre page public',
  },
];

/** The order in which the answers are read when the screen is first shown. */
export const READ_ORDER: readonly PermissionKind[] = [
  'calendar',
  'contacts',
  'photo',
  'notification',
  'gallery',
];

export type PermissionAnswers = Partial<Record<PermissionKind, PermissionAnswer>>;

export function isTicked(kind: PermissionKind, answer: PermissionAnswer | undefined): boolean {
  if (!answer) return false;
  if (kind === 'notification') return answer.status === 'granted' || answer.provisional === true;
  return answer.status === 'granted';
}

/** Only a tick of a permission the system still lets the app ask for asks; the rest is the settings' job. */
export function permissionAction(canAskAgain: boolean, ticked: boolean): 'request' | 'settings' {
  return canAskAgain && ticked ? 'request' : 'settings';
}

export const PERMISSIONS_FAILURE_LOG = 'Erreur lors de la récupération des permissions: ';
