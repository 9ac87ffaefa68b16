// How a refusal of the auth API is told apart, without making the client (pure rules read it).
export { type AuthError, isAuthApiError } from '@supabase/supabase-js';
