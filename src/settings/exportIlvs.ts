// Taking one's notes along: the service writes the file, the app reads it whole, checks it and
// only then hands it over, so that a failure leaves nothing half-written behind.
import { describeError } from '../core/errors';
import { ServiceClient } from '../core/serviceClient';
import { currentSession } from '../core/session';
import type { Operation } from '../core/types';
import { log } from '../log/log';
import { platform } from '../platform';

export type ExportFormat = 'json' | 'csv';
export type ExportOutcome = 'done' | 'offline' | 'failed';

export const EXPORT_OFFLINE_TOAST = 'Please connect to the internet to export your ILVs.';
export const EXPORT_FAILED_TEXT = 'Your ILVs could not be exported. Nothing was saved. Please try again.';

const MIME_TYPES: Record<ExportFormat, string> = {
  json: 'application/json',
  csv: 'text/csv',
};
const BOM = '\uFEFF';
const LOCKED_CHECK_MS = 250;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The service's file name when it is a plain one, otherwise one of our own with today's date. */
export function exportFileName(disposition: string | null, format: ExportFormat): string {
  const given = /filename="?([^";]+)"?/i.exec(disposition ?? '')?.[1];
  if (given && /^[A-Za-z0-9._-]+$/.test(given) && given.endsWith(`.${format}`)) return given;
  return `ilvora-export-${today()}.${format}`;
}

/** The whole body as text, reporting the bytes so far where the runtime streams it (web). */
async function readWhole(response: Response, onProgress: (bytes: number) => void): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader) return response.text();
  // The byte order mark is part of the file; a plain decode would drop it.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const parts: string[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    parts.push(decoder.decode(value, { stream: true }));
    onProgress(bytes);
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** A file that ends as the service ends one; a cut-off answer fails here. */
export function checkedExport(text: string, format: ExportFormat): string {
  if (format === 'json') {
    const parsed: unknown = JSON.parse(text);
    if (
      typeof parsed !== 'object' ||
      parsed === null ||
      !Array.isArray((parsed as { Notes?: unknown }).Notes)
    )
      throw new Error('The export has no list of notes');
    return text;
  }
  const withBom = text.startsWith(BOM) ? text : `${BOM}${text}`;
  if (!withBom.endsWith('\r\n')) throw new Error('The export ends in the middle of a row');
  return withBom;
}

export const exportIlvs =
  (format: ExportFormat, onProgress: (bytes: number) => void = () => {}): Operation<Promise<ExportOutcome>> =>
  async (dispatch, getState) => {
    if (!getState().app.isConnected) {
      platform().toast.show(EXPORT_OFFLINE_TOAST);
      return 'offline';
    }
    const session = currentSession();
    try {
      const response = await ServiceClient.openExport(dispatch, format);
      const name = exportFileName(response.headers?.get?.('content-disposition') ?? null, format);
      const text = checkedExport(await readWhole(response, onProgress), format);
      // A share sheet over the lock screen would let whoever holds the phone take every note along.
      while (getState().lock.status === 'locked' && currentSession() === session)
        await pause(LOCKED_CHECK_MS);
      // A file that finishes after its owner signed out would land with the next person.
      if (currentSession() !== session) throw new Error('The person signed out before the export ended');
      await platform().fileExport.deliver({ name, mimeType: `${MIME_TYPES[format]};charset=utf-8`, text });
      return 'done';
    } catch (error) {
      log.warn('Export failed:', describeError(error));
      return 'failed';
    }
  };
