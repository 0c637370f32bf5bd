import type { FranchiseInfo } from '../api/catalogue';

/** The publisher key sent as `tab`. */
export type PublisherKey = FranchiseInfo['key'];

/** Browse category words, by category `type` 0 to 5. */
export type CategoryWord =
  'community' | 'main' | 'story-arcs' | 'characters' | 'groups' | 'creators';

type OrderCardProperties = {
  tab: PublisherKey;
  /** The list's category word; the user's own orders are "my-orders". */
  category: CategoryWord | 'my-orders';
  readingOrderId: number;
};

/**
 * Every event the app sends, with its properties (`undefined`: none). An event that is not
 * listed here, or a property it does not carry, does not compile.
 */
export type AnalyticsEvents = {
  nav_news_tapped_app: undefined;
  nav_reading_tapped_app: undefined;
  nav_browse_tapped_app: undefined;
  nav_profile_tapped_app: undefined;

  news_article_tapped_app: undefined;

  reading_tab_tapped_app: { tab: PublisherKey };
  reading_list_pulled_app: undefined;
  /** `category` is the order's `type` exactly as the server sent it. */
  reading_item_tapped_app: { readingId: number; category: number; comics: number };

  list_nav_menu_tapped_app: undefined;
  list_nav_jump_to_tapped_app: undefined;
  list_nav_reset_tapped_app: undefined;
  list_nav_reset_confirmed_app: undefined;
  list_nav_remove_order_tapped_app: undefined;
  list_nav_remove_order_confirmed_app: undefined;
  list_upnext_tapped_app: undefined;
  list_item_row_tapped_app: undefined;
  list_jump_back_button_tapped_app: undefined;
  list_jump_button_tapped_app: undefined;
  list_filter_tapped_app: { filterSelected: string };
  list_item_checkbox_tapped_app: {
    prevStatus: 'unread' | 'read' | 'skipped_read_later';
    status: 'read' | 'skipped' | 'read_later' | 'unread';
  };
  list_read_button_tapped_app: undefined;
  list_mark_as_read_button_tapped_app: undefined;

  comic_details_nav_menu_tapped_app: undefined;
  comic_details_nav_broken_link_tapped_app: undefined;
  comic_details_nav_broken_link_reported_app: undefined;
  comic_details_read_button_tapped_app: undefined;
  comic_details_lookup_button_tapped_app: undefined;
  comic_details_mark_as_read_button_tapped_app: undefined;
  comic_details_skip_button_tapped_app: undefined;
  comic_details_read_later_button_tapped_app: undefined;
  comic_details_thumbnail_tapped_app: undefined;

  browse_category_tapped_app: { category: CategoryWord | 'my-orders' | 'requests' };
  browse_order_tab_tapped_app: { tab: PublisherKey };
  browse_order_card_tapped_app: OrderCardProperties;
  browse_order_card_start_button_tapped_app: OrderCardProperties;
  order_preview_start_button_tapped_app: { readingOrderId: number };
  order_preview_row_tapped_app: { readingOrderId: number };
  browse_search_tapped: undefined;
  browse_search_performed: { searchTerm: string };

  profile_nav_menu_tapped_app: undefined;
  settings_link_menu_tapped_app: {
    menu:
      'edit_profile' | 'account_data' | 'discord' | 'contact' | 'bug_report' | 'feedback' | 'terms';
  };
  settings_logout_menu_tapped_app: undefined;
  settings_legal_menu_tapped_app: { menu: 'terms' | 'eula' | 'privacy' };
  settings_link_delete_account_app: undefined;
};

export type AnalyticsEvent = keyof AnalyticsEvents;

/** Events sent without properties (what a header menu may send when it opens). */
export type PlainEvent = {
  [Name in AnalyticsEvent]: AnalyticsEvents[Name] extends undefined ? Name : never;
}[AnalyticsEvent];

/** The rest of a `track` call after the name: the properties, when the event has any. */
export type EventArguments<Name extends AnalyticsEvent> = AnalyticsEvents[Name] extends undefined
  ? []
  : [properties: AnalyticsEvents[Name]];

export type Track = <Name extends AnalyticsEvent>(
  event: Name,
  ...properties: EventArguments<Name>
) => void;
