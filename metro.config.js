const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');
const { withNativeWind } = require('nativewind/metro');

const { isPublicPagePath } = require('./scripts/publicPageRoute');

// Expo's configuration, with the debug ids that tie a release bundle to its uploaded source map.
const config = getSentryExpoConfig(__dirname);
// The local backend and its data never belong in the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/\.velmora\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

// expo-router's web linking keeps its own copy of the browser history whose position is synced
// only after its own `go`, not after the browser's Back: the next tab change then overwrites the
// wrong entry, and the Back after it no longer finds its screen's state and rebuilds the whole
// tree from the address (the root layout mounted afresh, the tab history lost). The copy of the
// same module that expo-router ships for react-navigation syncs the position on every popstate.
const expoRouterBuild = path.dirname(require.resolve('expo-router/build/index.js'));
const linkingFork = path.join(expoRouterBuild, 'fork', 'useLinking.js');
const syncedHistory = path.join(
  expoRouterBuild,
  'react-navigation',
  'native',
  'createMemoryHistory.js',
);
if (!fs.existsSync(syncedHistory)) {
  throw new Error(`metro.config.js: ${syncedHistory} is gone; check the browser Back tests`);
}

// Left out of every bundle, though the libraries import them whole: zod's 64 locales (the app
// speaks only French, util/zod.ts) and the error reporter's session replay and user feedback,
// which the app does not use (backend/reporterOmitted.ts).
const zodLocales = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;
const frenchOnly = path.join(__dirname, 'util', 'zodLocales.ts');
const omittedReporterParts = /^@sentry-internal\/(replay|replay-canvas|feedback)(\/|$)/;
const reporterOmitted = path.join(__dirname, 'backend', 'reporterOmitted.ts');

// One copy of the form library: the phones' bundles resolve the app's `import` to its ES module
// build and the resolvers' `require` to its CommonJS build, which then came twice (49 KiB).
const formLibrary = path.join(
  path.dirname(require.resolve('react-hook-form/package.json')),
  'dist',
  'index.esm.mjs',
);
if (!fs.existsSync(formLibrary)) {
  throw new Error(`metro.config.js: ${formLibrary} is gone; check react-hook-form's builds`);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-hook-form') {
    return { type: 'sourceFile', filePath: formLibrary };
  }
  if (moduleName === './createMemoryHistory' && context.originModulePath === linkingFork) {
    return { type: 'sourceFile', filePath: syncedHistory };
  }
  if (omittedReporterParts.test(moduleName)) {
    return { type: 'sourceFile', filePath: reporterOmitted };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && zodLocales.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: frenchOnly };
  }
  return resolved;
};

// The settings are inlined into the bundle at transform time; a change of them must not be
// served from Metro's cache.
const { extra } = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(extra ?? {}))
  .digest('hex');

// The dev server answers /p/<slug> and /p/<slug>/r/<token> with the public page (built into
// public/p/ by `npm start`), as a static host does with its fallback rule; the app's own routes
// go on to the app.
const publicPage = path.join(__dirname, 'public', 'p', 'index.html');
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  const pathname = (req.url ?? '').split('?')[0];
  if (isPublicPagePath(pathname) && fs.existsSync(publicPage)) {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.setHeader('cache-control', 'no-store');
    res.end(fs.readFileSync(publicPage));
    return;
  }
  return middleware(req, res, next);
};

module.exports = withNativeWind(config, { input: './global.css' });
