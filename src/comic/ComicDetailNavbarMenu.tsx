/*
 * Offers one menu item that asks for confirmation before it posts a report with the comic's id. An
 * answer that is no failure brings a thank-you notice, while a failure is logged and the reader
 * sees nothing.
 */
import { MenuItem } from '@ui-kitten/components';

import { useTrack } from '../analytics';
import { reportBrokenLink } from '../api/endpoints';
import { isApiFailure } from '../api/failure';
import type { AppStackParamList } from '../navigation/types';
import { showNotice } from '../notices';
import { NavbarMenu } from '../components';
import { alerts } from '../platform/alerts';
import { debugLog } from '../util/log';
import { validId } from './comicDetail';

export interface ComicDetailNavbarMenuProps {
  params: AppStackParamList['ComicDetail'];
}

/** The comic detail's header menu, for a comic of a reading: report a broken read link. */
export function ComicDetailNavbarMenu({ params }: ComicDetailNavbarMenuProps) {
  const track = useTrack();
  const comicId = validId(params.comic.id);
  // Both ids must be valid, though the comic's alone is sent. The return stays below `useTrack`,
  // since hooks must run on every render.
  if (comicId === null || validId(params.comic.readingId) === null) return null;

  const report = async () => {
    // Tracked before the request, so the event counts confirmed reports, including those the
    // server refuses.
    track('comic_details_nav_broken_link_reported_app');
    const answer = await reportBrokenLink(comicId);
    // A failure comes back as a value here, so it has to be tested for before thanking the reader.
    if (isApiFailure(answer)) {
      debugLog('Broken link not reported', answer);
      return;
    }
    showNotice({
      type: 'success',
      title: 'Report sent',
      body: 'Thank you! Tolvane team will look into that.',
    });
  };

  return (
    <NavbarMenu trackingEvent="comic_details_nav_menu_tapped_app">
      <MenuItem
        title="Report broken link"
        onPress={() => {
          track('comic_details_nav_broken_link_tapped_app');
          alerts.show('Cannot read this comic?', 'Would you like to report a broken link?', [
            { text: 'Yes', onPress: () => void report() },
            { text: 'Cancel', style: 'cancel' },
          ]);
        }}
      />
    </NavbarMenu>
  );
}
