import type { Response } from 'express';
import type OidcProvider from 'oidc-provider';
import type { Store } from '../db/store.ts';
import type { PersonRow } from './people.ts';
import type { WrittenNotes } from './writtenNotes.ts';

export interface ApiContext {
  store: Store;
  provider: OidcProvider;
  publicUrl: string;
  log: (line: string) => void;
  /** Notes read lately, kept in memory (only what never changes about a note). */
  writtenNotes: WrittenNotes;
}

/** The signed-in person, as their row in the people table. */
export type Caller = PersonRow;

export function caller(res: Response): Caller {
  return res.locals.caller as Caller;
}
