import { ComicDetailNavbarMenu } from '../../comic/ComicDetailNavbarMenu';
import { overCover } from './headerStyles';
import { HeaderActions, ShareButton } from './ShareButton';
import { shareScreen } from './shareScreen';
import type { AppStackParamList } from '../../navigation/types';

/**
 * The comic detail's header: "Share" and the comic's menu. The shared address names the comic
 * alone: the reading it was opened from is the sharer's own.
 */
export const comicDetailOptions = ({
  route,
}: {
  route: { params: AppStackParamList['ComicDetail'] };
}) => {
  const { comic } = route.params;
  const title = ('title' in comic && comic.title) || 'Tolvane';
  return {
    ...overCover,
    headerRight: () => (
      <HeaderActions>
        <ShareButton
          onShare={() =>
            void shareScreen(
              'ComicDetail',
              { comic: { id: comic.id, readingId: null, story: comic.story ?? null } },
              title,
            )
          }
        />
        <ComicDetailNavbarMenu params={route.params} />
      </HeaderActions>
    ),
  };
};
