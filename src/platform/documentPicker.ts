import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

/** A text file the user chose, or one too large to read (nothing of it was read). */
export type PickedDocument =
  { kind: 'picked'; name: string; text: string } | { kind: 'tooLarge'; name: string };

export interface TextDocumentOptions {
  /** Media types (phones) and file endings (browsers) offered. */
  types: string[];
  /** Larger files are refused before they are read. */
  maxBytes: number;
}

export interface DocumentPickerPort {
  /** Lets the user choose one text file; null when they close the picker without one. */
  pickTextDocument(options: TextDocumentOptions): Promise<PickedDocument | null>;
}

/** The system's document picker; the file is read from the copy it makes in the cache. */
export const documentPicker: DocumentPickerPort = {
  async pickTextDocument({ types, maxBytes }) {
    const result = await DocumentPicker.getDocumentAsync({
      // Phones know few reading-list types: any file may be chosen, the server tells.
      type: types.some((type) => type.includes('/')) ? '*/*' : types,
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    try {
      if ((asset.size ?? file.size ?? 0) > maxBytes) return { kind: 'tooLarge', name: asset.name };
      return { kind: 'picked', name: asset.name, text: await file.text() };
    } finally {
      if (file.exists) file.delete();
    }
  },
};
