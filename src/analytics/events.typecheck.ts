// Checked by the type checker, never run: the event catalogue refuses what it does not list.
import type { Track } from './events';

export function catalogueChecks(track: Track) {
  track('nav_browse_tapped_app');
  track('list_item_checkbox_tapped_app', { prevStatus: 'unread', status: 'read' });
  track('reading_item_tapped_app', { readingId: 4, category: 2, comics: 30 });

  // @ts-expect-error an event outside the catalogue
  track('nav_settings_tapped_app');
  // @ts-expect-error a property the event does not carry
  track('browse_search_performed', { searchTerm: 'x-men', page: 2 });
  // @ts-expect-error properties on an event that has none
  track('nav_news_tapped_app', { tab: 'marvel' });
  // @ts-expect-error a required property left out
  track('order_preview_start_button_tapped_app');
  // @ts-expect-error a value outside the property's vocabulary
  track('reading_tab_tapped_app', { tab: 'manga' });
}
