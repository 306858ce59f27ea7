/** A note ("post") as the service sends it; the app never changes one. */
export interface NoteRecord {
  PostId: string;
  Title?: string;
  Content?: string;
  Emotions?: unknown[];
  IsReceived?: boolean;
  UserId?: string;
  FirstName?: string;
  LastName?: string;
  ImageUrl?: string;
  Email?: string;
  UserAccess?: unknown[];
  PostDateTime?: string;
  [field: string]: unknown;
}

export interface NoteRecipient {
  UserId?: unknown;
  FirstName?: unknown;
  LastName?: unknown;
  ImageUrl?: unknown;
}

// Notes come from the service as they are; the screens read their fields through these.

/** A text field as text: numbers as digits, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The emotion identifiers of a note in stored order; entries without an `Id` are skipped. */
export function noteEmotionIds(emotions: unknown): string[] {
  if (!Array.isArray(emotions)) return [];
  const ids: string[] = [];
  for (const entry of emotions) {
    const id = entry !== null && typeof entry === 'object' ? textOf((entry as { Id?: unknown }).Id) : '';
    if (id !== '') ids.push(id);
  }
  return ids;
}

/** The recipients that get an avatar: those with a photo address or a first name, in list order. */
export function recipientsShown(userAccess: unknown): NoteRecipient[] {
  if (!Array.isArray(userAccess)) return [];
  return userAccess.filter(
    (person): person is NoteRecipient =>
      person !== null &&
      typeof person === 'object' &&
      (textOf((person as NoteRecipient).ImageUrl) !== '' ||
        textOf((person as NoteRecipient).FirstName) !== ''),
  );
}

/** "Ada L." on the card (ending "."), "Ada L" in the detail (ending ""). */
export function writerShortName(post: NoteRecord, ending: string): string {
  const first = textOf(post.FirstName);
  const initial = textOf(post.LastName).charAt(0);
  return initial ? `${first} ${initial}${ending}` : first;
}

export const writerFullName = (post: NoteRecord): string =>
  `${textOf(post.FirstName)} ${textOf(post.LastName)}`.trim();

const noteId = (post: NoteRecord): string | null =>
  typeof post.PostId === 'string' && post.PostId !== '' ? post.PostId : null;

/**
 * The notes of `page` that may join `held`: each `PostId` once, none already held and none of
 * `deleted`. A note that moved to the next page between two loads would otherwise show twice.
 * Records without an id cannot be matched and are all kept.
 */
export function unseenNotes(
  held: readonly NoteRecord[],
  page: readonly NoteRecord[],
  deleted: readonly string[] = [],
): NoteRecord[] {
  const seen = new Set(deleted);
  for (const post of held) {
    const id = noteId(post);
    if (id !== null) seen.add(id);
  }
  return page.filter((post) => {
    const id = noteId(post);
    if (id === null) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
