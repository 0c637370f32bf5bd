import type { ReadingComic } from '../api/records';

type Named = Pick<ReadingComic, 'order' | 'title' | 'story'>;

/** "[story]" for a comic with a story, else nothing. */
export const storyPart = (story: string | null | undefined): string => (story ? `[${story}]` : '');

/** A row's text: "{order}. {title} {story part}". */
export function rowText({ order, title, story }: Named): string {
  const part = storyPart(story);
  return part ? `${order}. ${title} ${part}` : `${order}. ${title}`;
}

/** The up-next card's title: the bracketed story follows the title without a space. */
export const upNextTitle = ({ title, story }: Pick<Named, 'title' | 'story'>): string =>
  `${title}${storyPart(story)}`;
