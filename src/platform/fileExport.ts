import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export interface ExportedFile {
  /** The file's name, with its ending. */
  name: string;
  mimeType: string;
  text: string;
}

export interface FileExportPort {
  /**
   * Hands a file to the user: the share sheet on phones (to save it or send it to another
   * app), a download in browsers. Rejects when it cannot be offered.
   */
  exportFile(file: ExportedFile): Promise<void>;
}

/** Keeps a file name to what every file system takes. */
const safeName = (name: string) => name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').slice(0, 120);

/** Written to the cache, then offered through the share sheet. */
export const fileExport: FileExportPort = {
  async exportFile({ name, mimeType, text }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available here');
    const file = new File(Paths.cache, safeName(name));
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: 'public.xml' });
  },
};
