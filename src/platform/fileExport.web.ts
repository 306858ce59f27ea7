// Web: the browser downloads the file. Sibling: fileExport.ts (file system and share sheet).
import type { ExportFile, FileExport } from './types';

export const fileExport: FileExport = {
  async deliver({ name, mimeType, text }: ExportFile) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has its own copy by the next turn; the page's copy goes.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },
};
