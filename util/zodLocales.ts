// What zod's `locales` holds in the app's bundles (metro.config.js puts this module in place of
// the library's 64): the French that the app speaks, and nothing else.
export { default as fr } from 'zod/v4/locales/fr.js';
