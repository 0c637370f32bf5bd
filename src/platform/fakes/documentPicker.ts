import type { DocumentPickerPort, PickedDocument, TextDocumentOptions } from '../documentPicker';

export const documentPickerFake = {
  /** What the next pick gives: a file, null (closed without one), or the failure. */
  next: null as PickedDocument | null | Error,
  /** The options of each pick. */
  requests: [] as TextDocumentOptions[],
  reset() {
    documentPickerFake.next = null;
    documentPickerFake.requests.length = 0;
  },
};

export const documentPicker: DocumentPickerPort = {
  pickTextDocument: async (options) => {
    documentPickerFake.requests.push(options);
    const next = documentPickerFake.next;
    if (next instanceof Error) throw next;
    if (next?.kind === 'picked' && new TextEncoder().encode(next.text).length > options.maxBytes) {
      return { kind: 'tooLarge', name: next.name };
    }
    return next;
  },
};
