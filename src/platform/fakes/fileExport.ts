/*
 * Collects exported files in memory for tests to read. While `failure` is set, each export rejects
 * with it and its file is not kept.
 */
import type { ExportedFile, FileExportPort } from '../fileExport';

export const fileExportFake = {
  exported: [] as ExportedFile[],
  /** Set to make the next exports fail. */
  failure: null as Error | null,
  reset() {
    fileExportFake.exported.length = 0;
    fileExportFake.failure = null;
  },
};

export const fileExport: FileExportPort = {
  exportFile: async (file) => {
    if (fileExportFake.failure) throw fileExportFake.failure;
    fileExportFake.exported.push(file);
  },
};
