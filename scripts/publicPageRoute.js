/* global module */
// The paths the dev server answers with the public page: a business's `/p/<slug>` and a
// booking's own `/p/<slug>/r/<token>`, as a static host does with its `/p/*` fallback rule.
// CommonJS, since metro.config.js reads it.

/** @param {string} pathname */
function isPublicPagePath(pathname) {
  return /^\/p\/[^/]+(?:\/r\/[^/]+)?\/?$/.test(pathname);
}

module.exports = { isPublicPagePath };
