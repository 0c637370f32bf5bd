import type { AppStackParamList } from './types';

export interface ComicDetailNavbarMenuProps {
  params: AppStackParamList['ComicDetail'];
}

// Stays empty until the comic detail screen brings its broken-link report.
export function ComicDetailNavbarMenu(_props: ComicDetailNavbarMenuProps) {
  return null;
}
