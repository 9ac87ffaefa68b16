// The French sentence for a refused sign-in call: a rate limit or an unreachable server is said
// as such, instead of blaming the address or the code the owner typed.
import { RATE_LIMIT_CODES } from './authRefusal';

export const WAIT_A_MINUTE =
  'Trop de demandes en peu de temps. Veuillez patienter une minute avant de réessayer.';
export const SERVER_UNREACHABLE =
  'Impossible de joindre le serveur. Vérifiez votre connexion et réessayez.';
export const WRONG_PASSWORD = 'Email ou mot de passe incorrect';
export const LINK_EXPIRED =
  'Ce lien de connexion a expiré ou a déjà été utilisé. Demandez un nouveau lien.';

/** The fields of the client's auth errors that tell them apart. */
export interface AuthFailure {
  name?: string;
  status?: number;
  code?: string;
}

export function authFailureText(error: AuthFailure, fallback: string): string {
  if (error.status === 429 || (error.code && RATE_LIMIT_CODES.has(error.code)))
    return WAIT_A_MINUTE;
  // The client's name for a request that got no answer, or a gateway's 5xx instead of one.
  if (error.name === 'AuthRetryableFetchError') return SERVER_UNREACHABLE;
  if (error.code === 'invalid_credentials') return WRONG_PASSWORD;
  return fallback;
}
