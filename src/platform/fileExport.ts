// Android/iOS: the file is written to the cache and handed to the share sheet. Web twin: fileExport.web.ts.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ExportFile, FileExport } from './types';

const UTI: Record<string, string> = {
  'application/json': 'public.json',
  'text/csv': 'public.comma-separated-values-text',
};

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Already gone, or the cache is being cleared: either way nothing is left.
  }
}

export const fileExport: FileExport = {
  async deliver({ name, mimeType, text }: ExportFile) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    // Written under a working name and renamed once whole, so a failed write never leaves a file
    // that looks finished.
    const partial = new File(Paths.cache, `${name}.part`);
    const finished = new File(Paths.cache, name);
    try {
      removeQuietly(partial);
      partial.create({ overwrite: true });
      partial.write(text);
      removeQuietly(finished);
      partial.move(finished);
      await Sharing.shareAsync(partial.uri, {
        mimeType,
        UTI: UTI[mimeType.split(';')[0]],
        dialogTitle: name,
      });
    } finally {
      // Personal notes do not stay in the cache once handed over.
      removeQuietly(partial);
      removeQuietly(finished);
    }
  },
};
