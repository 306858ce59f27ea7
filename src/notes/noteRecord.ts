/** A note ("post") as the service sends it; the app never changes one. */
export interface NoteRecord {
  PostId: string;
  Title?: string;
  Content?: string;
  Emotions?: unknown[];
  IsReceived?: boolean;
  UserAccess?: unknown[];
  PostDateTime?: string;
  [field: string]: unknown;
}
