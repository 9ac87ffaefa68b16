// The confirmation alerts of the account: logout and account deletion.
import { alert } from '@/ui/alert';

import { isDeleteConfirmed } from './deleteConfirmation';

export function logoutAlert(logout: () => Promise<void>): void {
  alert('Se déconnecter', 'Êtes-vous sûr de vouloir vous déconnecter?', [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Se déconnecter', style: 'destructive', onPress: () => void logout() },
  ]);
}

/** The typed word is tested only once "Supprimer" is pressed, so an empty field still asks first. */
export function deleteAccountAlert(typed: string, deleteAccount: () => Promise<void>): void {
  alert('Supprimer mon compte', 'Êtes-vous sûr de vouloir supprimer votre compte?', [
    { text: 'Annuler', style: 'cancel' },
    {
      text: 'Supprimer',
      style: 'destructive',
      onPress: () => {
        if (!isDeleteConfirmed(typed)) {
          alert('Erreur', 'Veuillez écrire "supprimer" pour confirmer.');
          return;
        }
        void deleteAccount();
      },
    },
  ]);
}
