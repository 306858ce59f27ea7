// The web build's service worker (webDelivery.mjs bundles it into dist/web/sw.js with the list of
// the build's files). It keeps those files so that the app starts offline, answers every app page
// with the kept index.html, and leaves everything else, the services' answers above all, to the
// network.
/* global __PRECACHE_MANIFEST__, __NETWORK_ONLY_PATHS__ */
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/**
 * True when an answer holds the kind of file its address names: a page for the page, anything but a
 * page for a script, picture or font. A proxy or a hotel's sign-in portal that answers every address
 * with its own page must not become the app's offline copy; the install then fails and is tried
 * again at the next start.
 */
export function holdsWhatItNames(url, response) {
  if (!response || response.status !== 200) return false;
  const isPage = /^text\/html\b/i.test(response.headers.get('Content-Type') ?? '');
  const wantsPage = /(\/|\.html)$/.test(new URL(url).pathname);
  return isPage === wantsPage;
}

// A new build takes over as soon as it is installed: the start that found it still runs the old
// build (its files were served before the new worker came), the next start runs the new one.
self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
addPlugins([
  {
    cacheWillUpdate: async ({ request, response }) =>
      holdsWhatItNames(request.url, response) ? response : null,
  },
]);
precacheAndRoute(__PRECACHE_MANIFEST__);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [new RegExp(__NETWORK_ONLY_PATHS__)],
  }),
);
