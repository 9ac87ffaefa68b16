// What the home tab derives from the store: the set-up reminders and the public page's address.
import type { Href } from 'expo-router';

import type { Address, BusinessHour, Media, ServiceCategory } from '@/backend/records';

export interface Reminder {
  text: string;
  route: Href;
}

export interface SetupState {
  address: Partial<Address> | null | undefined;
  medias: Media[];
  serviceCategories: ServiceCategory[];
  businessHour: BusinessHour[];
}

/** No address record, or one that holds no field at all (the store before loading). */
export function hasAddress(address: Partial<Address> | null | undefined): boolean {
  if (!address) return false;
  return Object.values(address).some((value) => value !== undefined && value !== null);
}

/** The set-up steps still missing, in the order the home tab lists them. */
export function setupReminders(state: SetupState): Reminder[] {
  const reminders: Reminder[] = [];
  if (!hasAddress(state.address))
    reminders.push({
      text: "Vous n'avez pas encore renseigné votre adresse.",
      route: '/business/',
    });
  if (state.medias.length === 0)
    reminders.push({ text: "Vous n'avez pas encore ajouté de photos.", route: '/images/' });
  // A category counts even before it holds a service.
  if (state.serviceCategories.length === 0)
    reminders.push({ text: "Vous n'avez pas encore ajouté de services.", route: '/service/' });
  if (state.businessHour.length === 0)
    reminders.push({ text: "Vous n'avez pas encore ajouté d'horaires.", route: '/business_hour/' });
  return reminders;
}

/** The business's public page: the base address, one "/", the slug. */
export function publicPageUrl(baseUrl: string, slug: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${slug.replace(/^\/+/, '')}`;
}

export function shareMessageText(pageUrl: string): string {
  return `Découvrez mon établissement sur ${pageUrl}`;
}
