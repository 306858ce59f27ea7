import { parseNoteLinks, type NoteLinks } from '../db/notes.ts';

/** What a note is once written: none of it ever changes (only who read it, and whether it is still there). */
export interface WrittenNote {
  id: string;
  author_id: string;
  title: string;
  content: string;
  created_at: number;
  links: string | null;
  /** The note's own fields as JSON, ready to send (see `noteJsonEnds`). */
  ends?: { head: Buffer; tail: Buffer };
  /** `links` read once: the emotion and recipient ids in order (none when it does not read). */
  parsed?: NoteLinks;
}

/** Characters and bytes kept at most: about 20,000 notes of the usual length. */
const DEFAULT_BUDGET = 48_000_000;
const OVERHEAD = 200;

const sizeOf = (n: WrittenNote) =>
  n.title.length +
  n.content.length +
  // The text, and the ids read from it.
  2 * (n.links?.length ?? 0) +
  (n.ends ? n.ends.head.length + n.ends.tail.length : 0) +
  OVERHEAD;

/**
 * The notes read most recently, so that a list asked for again reads only its keys. Holds only what
 * cannot change: whether a note still exists and who opened it come from its keys on every read,
 * names, pictures and emotions from their tables.
 */
export class WrittenNotes {
  private readonly notes = new Map<string, WrittenNote>();
  private size = 0;

  constructor(private readonly budget = DEFAULT_BUDGET) {}

  /** The note, when it is kept and was written at `createdAt` (a note made again under its id is another note). */
  get(id: string, createdAt: number): WrittenNote | undefined {
    const note = this.notes.get(id);
    if (!note || Number(note.created_at) !== Number(createdAt)) return undefined;
    // Map order is the order of use: the first entry is the one used longest ago.
    this.notes.delete(id);
    this.notes.set(id, note);
    return note;
  }

  /** Keeps the note; resolves to the copy kept, its links read. */
  put(note: WrittenNote): WrittenNote {
    this.forget(note.id);
    const kept: WrittenNote = {
      id: note.id,
      author_id: note.author_id,
      title: note.title,
      content: note.content,
      created_at: Number(note.created_at),
      links: note.links,
      ends: note.ends,
      parsed: note.parsed ?? (note.links ? parseNoteLinks(note.links) : undefined),
    };
    this.notes.set(note.id, kept);
    this.size += sizeOf(kept);
    for (const [id] of this.notes) {
      if (this.size <= this.budget) break;
      this.forget(id);
    }
    return kept;
  }

  forget(id: string): void {
    const note = this.notes.get(id);
    if (!note) return;
    this.notes.delete(id);
    this.size -= sizeOf(note);
  }

  clear(): void {
    this.notes.clear();
    this.size = 0;
  }
}
