// Pieces the public page and the booking page share: status lines, refusals, the salon's phone.
import { phoneText } from '../supabase/functions/_shared/booking/phone.ts';
import type { Backend } from './api.ts';
import { h } from './dom.ts';
import { splitOnPhone } from './text.ts';

export function status(text: string): HTMLElement {
  return h('p', { class: 'status', role: 'status' }, text);
}

export const telLink = (phone: string): HTMLAnchorElement =>
  h('a', { href: `tel:${phone}` }, phoneText(phone));

/** A text whose mentions of the salon's number (in its French form) are links to call. */
export function withPhone(text: string, phone?: string | null): Array<Node | string> {
  if (!phone) return [text];
  return splitOnPhone(text, phoneText(phone)).map((part) =>
    part.phone ? telLink(phone) : part.text,
  );
}

/** A refusal, the salon's number in it a link. */
export function alertBox(text: string, phone?: string | null): HTMLElement {
  return h('p', { class: 'error', role: 'alert' }, withPhone(text, phone));
}

/** "Téléphone : 01 23 45 67 89", a link to call. */
export function phoneLine(phone: string): HTMLElement {
  return h('p', { class: 'phone' }, 'Téléphone : ', telLink(phone));
}

export interface PageContext {
  backend: Backend;
  /** The element the page draws into. */
  root: HTMLElement;
  /** The address the pages are served under, for the links they give. */
  base: string;
}
