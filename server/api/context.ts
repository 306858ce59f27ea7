import type { Response } from 'express';
import type OidcProvider from 'oidc-provider';
import type { DB } from '../db/index.ts';

export interface ApiContext {
  db: DB;
  provider: OidcProvider;
  publicUrl: string;
  log: (line: string) => void;
}

export interface Caller {
  id: string;
  company_id: string;
  email: string;
  first_name: string;
  last_name: string;
  preferred_name: string | null;
  image_id: string | null;
}

export function caller(res: Response): Caller {
  return res.locals.caller as Caller;
}
