/*
 * Serves what a browser sees outside the API: fixed text pages, the default profile picture and
 * the web build of the app. The handlers are tried in order, so a real file of the build wins over
 * the single-page fallback. The fallback passes API paths and missing files on to later handlers,
 * and answers other GET paths with index.html so that the app can route them itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import express from 'express';
import { DEFAULT_PROFILE_IMAGE_PATH } from '../config.ts';
import { infoPage } from '../oidc/pages.ts';
import { staticFiles } from './staticFiles.ts';

/**
 * Read once while the module loads: a missing picture stops the import, and a changed one is seen
 * only after a restart.
 */
const DEFAULT_IMAGE = fs.readFileSync(path.join(import.meta.dirname, '..', 'assets', 'default-profile.jpg'));

/**
 * Each key is mounted as a route by siteRouter, so a new page needs only an entry here.
 */
const PAGES: Record<string, { title: string; text: string[] }> = {
  '/terms': {
    title: 'Terms of service',
    text: [
      'Ilvora is offered to the employees of organisations that use it. By signing in you agree to use it for reflecting on your work and sharing notes with colleagues you choose.',
      'Your organisation administers your account. Notes you write are shared only with the people you pick; coaches see the notes their mentees share with them.',
      'Do not use Ilvora to share information your organisation does not allow you to share.',
    ],
  },
  '/privacy/b2': {
    title: 'Privacy policy',
    text: [
      'Ilvora stores your name, work e-mail address, team, profile photo and the notes you write, so that you and the people you share them with can read them.',
      'Analytics about your notes are computed for you, and for your coach only from notes you shared with them. Company figures are averages.',
      'The app keeps your sign-in tokens in the protected storage of your device. You can sign out at any time in Settings.',
    ],
  },
  '/help/loginhelp': {
    title: 'Sign-in help',
    text: [
      'Sign in with your work e-mail address and the password your organisation gave you.',
      'If the sign-in page says the e-mail address or password is not correct, check both and try again; after several failed attempts you have to wait a moment before the next one.',
      'If the sign-in page has expired, go back to the app and press the sign-in button again.',
    ],
  },
};

/** App pages are paths without a file name extension under no folder of the build. */
function isAppPage(urlPath: string): boolean {
  // Nothing under the build's own folders counts as a page, even without an extension. Elsewhere
  // the last segment decides: /notes/12 is a page, /favicon.ico is not, and / is one because its
  // last segment is empty.
  if (/^\/(_expo|assets)(\/|$)/.test(urlPath)) return false;
  const last = urlPath.split('/').pop() ?? '';
  return !last.startsWith('.') && !/\.[A-Za-z0-9]+$/.test(last);
}

/**
 * Matched whole or up to a slash: /v1 and /v1/notes are passed on, /v10 is not. A new API root
 * belongs here, or its unknown GET paths would be answered with the app page.
 */
const API_PREFIXES = ['/v1', '/appadmin', '/oidc', '/images', '/__test', '/emp_image'];

/** Web pages, the default profile picture and the web build of the app with its single-page fallback. */
export function siteRouter(webDir: string): express.Router {
  const router = express.Router();

  for (const [route, page] of Object.entries(PAGES)) {
    router.get(route, (_req, res) => {
      res.type('html').send(infoPage(page.title, page.text));
    });
  }

  router.get(DEFAULT_PROFILE_IMAGE_PATH, (_req, res) => {
    res.set('Cache-Control', 'public, max-age=86400');
    res.type('image/jpeg').send(DEFAULT_IMAGE);
  });

  // sendFile without a root takes only absolute paths, so webDir has to be absolute, even though
  // staticFiles resolves its own copy.
  const indexFile = path.join(webDir, 'index.html');
  router.use(staticFiles(webDir));
  router.get(/.*/, (req, res, next) => {
    if (API_PREFIXES.some((p) => req.path === p || req.path.startsWith(`${p}/`))) return next();
    // A missing file (an old build's script, /favicon.ico before a build) is a 404, not the page:
    // a script answered with HTML fails in ways that are hard to read.
    if (!isAppPage(req.path)) return next();
    // Looked up on each request, so a build finished while the server runs is picked up without a
    // restart. Until then only / and /callback explain what is missing.
    if (!fs.existsSync(indexFile)) {
      if (req.path !== '/' && req.path !== '/callback') return next();
      res
        .status(404)
        .type('html')
        .send(
          infoPage('Ilvora services', [
            'The web app has not been built yet. Run npm run build:web, then reload this page.',
          ]),
        );
      return;
    }
    // The page names scripts whose file names change with each build, so a browser must check it
    // again before reuse.
    res.set('Cache-Control', 'no-cache');
    res.sendFile(indexFile);
  });

  return router;
}
