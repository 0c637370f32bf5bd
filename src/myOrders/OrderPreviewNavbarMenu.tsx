import { MenuItem } from '@ui-kitten/components';

import { isDroppedAnswer } from '../api/client';
import { exportReadingList } from '../api/endpoints';
import { NavbarMenu } from '../components';
import { showNotice } from '../notices';
import { fileExport } from '../platform/fileExport';
import { debugLog } from '../util/log';
import { refusalOf } from './refusal';

/** The file name of an order's reading list: its title, without what file systems refuse. */
export const readingListFileName = (title: string) =>
  `${title.replace(/[\\/:*?"<>|\p{Cc}]/gu, '_').trim() || 'reading-list'}.cbl`;

/** Hands the order's reading list (.cbl) over: the share sheet on phones, a download on the web. */
export async function exportOrder(readingOrderId: number, title: string): Promise<void> {
  let text: string;
  try {
    text = await exportReadingList(readingOrderId);
  } catch (error) {
    if (isDroppedAnswer(error)) return;
    showNotice({ type: 'error', title: 'Could not export', body: refusalOf(error).message });
    return;
  }
  try {
    await fileExport.exportFile({
      name: readingListFileName(title),
      mimeType: 'application/xml',
      text,
    });
  } catch (error) {
    debugLog('The reading list could not be handed over', error);
    showNotice({ type: 'error', title: 'Could not export', body: 'The file could not be shared.' });
  }
}

/** The order preview's header menu: "Export CBL". */
export function OrderPreviewNavbarMenu({ id, title }: { id: number; title: string }) {
  return (
    <NavbarMenu>
      <MenuItem title="Export CBL" onPress={() => void exportOrder(id, title)} />
    </NavbarMenu>
  );
}
