/*
 * Answers GET /v1/appalerts by turning the query values into arguments for matchingAlerts and
 * sending its list as JSON. The app name, platform and version are checked before the database is
 * read.
 */
import express from 'express';
import type { Store } from '../db/store.ts';
import { badRequest } from '../api/http.ts';
import { readQuery } from '../api/validate.ts';
import { matchingAlerts, VERSION } from './alerts.ts';

/** The app-administration service: alerts the app shows before anything else. Public, like a status page. */
export function appAdminRouter(store: Store): express.Router {
  const router = express.Router();
  router.get('/v1/appalerts', async (req, res) => {
    const q = readQuery(req);
    const appName = (q.appName ?? '').trim();
    if (!appName || appName.length > 100) throw badRequest('appName is required (at most 100 characters)');
    const platform = (q.platform ?? '').toLowerCase();
    if (platform !== 'android' && platform !== 'ios') throw badRequest('platform must be Android or iOS');
    // An absent version becomes an empty string, skips the pattern check and is handed on as null.
    const version = q.localAppVersion ?? '';
    if (version && !VERSION.test(version)) throw badRequest('localAppVersion must look like 3.5.0');
    res.json(await matchingAlerts(store, appName, platform, version || null));
  });
  return router;
}
