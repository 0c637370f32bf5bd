import type { DocumentPickerPort, PickedDocument, TextDocumentOptions } from './documentPicker';

export type { DocumentPickerPort, PickedDocument, TextDocumentOptions };

/** Opens the browser's file chooser for one file; resolves with null when it is closed. */
function chooseFile(accept: string[]): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    // Some browsers open the chooser only for an input that is part of the page.
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser's file chooser. */
export const documentPicker: DocumentPickerPort = {
  async pickTextDocument({ types, maxBytes }): Promise<PickedDocument | null> {
    const file = await chooseFile(types);
    if (!file) return null;
    if (file.size > maxBytes) return { kind: 'tooLarge', name: file.name };
    return { kind: 'picked', name: file.name, text: await file.text() };
  },
};
