import type { ExportedFile, FileExportPort } from './fileExport';

export type { ExportedFile, FileExportPort };

/** A download of the file, made in the page itself. */
export const fileExport: FileExportPort = {
  async exportFile({ name, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoked once the download has had time to start reading it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
