/*
 * Holds the static content of the Browse tab, as sections of cards for signed-in and signed-out
 * users, and gives each card its analytics word. A card carries its texts, an image and a target;
 * the target is plain data tagged by `route`, so nothing here navigates. Category cards build
 * their target with `listing`, whose numeric `type` is also the key into `CATEGORY_WORDS`, and
 * `targetWord` follows that link to name a target in an event. Both section lists hold the same
 * community section object, so a change to it shows in both.
 */
import type { ImageSourcePropType } from 'react-native';

import type { CategoryWord } from '../analytics';
import type { CategoryType } from '../navigation/types';

/** The event word of each browse category, by its `type`. */
export const CATEGORY_WORDS: Record<CategoryType, CategoryWord> = {
  0: 'community',
  1: 'main',
  2: 'story-arcs',
  3: 'characters',
  4: 'groups',
  5: 'creators',
};

/**
 * Metro resolves each `require` while bundling, so the paths must stay literal strings.
 * `satisfies` checks that the values are image sources yet keeps the exact keys, so a misspelt key
 * fails to compile. The keys are not the event words: type 2 uses `events` here but 'story-arcs'
 * there, and type 5 uses `authors` here but 'creators' there, so one cannot be looked up by the
 * other.
 */
const thumbnails = {
  community: require('../images/community.png'),
  main: require('../images/main-orders.png'),
  events: require('../images/events.png'),
  characters: require('../images/characters.png'),
  groups: require('../images/groups.png'),
  authors: require('../images/authors.png'),
  myOrders: require('../images/my-orders.png'),
  brand: require('../images/logo.png'),
} satisfies Record<string, ImageSourcePropType>;

/** Where a browse card leads: one category's listing, the user's own orders, or the requests. */
export type BrowseTarget =
  | { route: 'Orders'; type: CategoryType; title: string }
  | { route: 'MyOrders' }
  | { route: 'Requests' };

export interface BrowseCard {
  title: string;
  text: string;
  thumbnail: ImageSourcePropType;
  /**
   * An 'Orders' target stores its own title for the listing, separate from the card's `title`, so
   * renaming a category means editing both.
   */
  target: BrowseTarget;
}

/**
 * Cards leading to 'MyOrders' and 'Requests' appear in the signed-in list alone.
 */
export interface BrowseSection {
  label: string;
  cards: BrowseCard[];
}

/**
 * The declared return type keeps `route` as the literal 'Orders'; inferred, it would widen to
 * `string` and no longer fit `BrowseTarget`.
 */
const listing = (type: CategoryType, title: string): BrowseTarget => ({
  route: 'Orders',
  type,
  title,
});

/** Both Browse tabs open with the community's own orders. */
const COMMUNITY_SECTION: BrowseSection = {
  label: 'COMMUNITY READING ORDERS',
  cards: [
    {
      title: 'Community',
      text: 'The community section contains all reading orders created and shared by the Tolvane community.',
      thumbnail: thumbnails.community,
      target: listing(0, 'Community'),
    },
  ],
};

/** The signed-in Browse tab. "Main Reading orders" and its listing's title differ on purpose. */
export const BROWSE_SECTIONS: BrowseSection[] = [
  COMMUNITY_SECTION,
  {
    label: 'TOLVANE READING ORDERS',
    cards: [
      {
        title: 'Main Reading orders',
        text: 'Explore full reading orders covering sagas in comics. Collections range from hundreds to thousands of pages.',
        thumbnail: thumbnails.main,
        target: listing(1, 'Main Reading Orders'),
      },
      {
        title: 'Story Arcs & Events',
        text: 'Discover specific story arcs or events within a universe, ranging from a dozen to a hundred comics.',
        thumbnail: thumbnails.events,
        target: listing(2, 'Story Arcs & Events'),
      },
      {
        title: 'Characters',
        text: 'Follow a character from their debut to full-blown powers. Length varies depending on popularity.',
        thumbnail: thumbnails.characters,
        target: listing(3, 'Characters'),
      },
      {
        title: 'Groups',
        text: 'Explore characters coming together for legendary team-ups throughout history. Length varies depending on popularity.',
        thumbnail: thumbnails.groups,
        target: listing(4, 'Groups'),
      },
      {
        title: "Creators' Runs",
        text: 'Enjoy the distinctive storytelling and artistry of your favorite creators as they shape beloved characters and series.',
        thumbnail: thumbnails.authors,
        target: listing(5, "Creators' Runs"),
      },
    ],
  },
  {
    label: 'MY READING ORDERS',
    cards: [
      {
        title: 'My Orders',
        text: 'Create your own reading order using the web app and find them all in this section.',
        thumbnail: thumbnails.myOrders,
        target: { route: 'MyOrders' },
      },
      {
        title: 'My Requests',
        text: "Can't find what you are looking for? Request a reading order get it added within 28 days.",
        thumbnail: thumbnails.brand,
        target: { route: 'Requests' },
      },
    ],
  },
];

/** The signed-out Browse tab: the catalogue's six categories with their own texts. */
export const PUBLIC_BROWSE_SECTIONS: BrowseSection[] = [
  COMMUNITY_SECTION,
  {
    label: 'TOLVANE READING ORDERS',
    cards: [
      {
        title: 'Main Reading orders',
        text: 'Read about the entirety of a universe like Earth 616 or Ultimate. Length: from few hundreds to thousands.',
        thumbnail: thumbnails.main,
        target: listing(1, 'Main Reading Orders'),
      },
      {
        title: 'Story Arcs & Events',
        text: 'Read about a specific story arc or event from a universe. Length: from a dozen to a hundred.',
        thumbnail: thumbnails.events,
        target: listing(2, 'Story Arcs & Events'),
      },
      {
        title: 'Characters',
        text: 'Read about a character from first appearance: to full-blown powers. Length: it depends on the popularity.',
        thumbnail: thumbnails.characters,
        target: listing(3, 'Characters'),
      },
      {
        title: 'Groups',
        text: 'Read about characters assembling for the best team ups in history. Length: it depends on the popularity.',
        thumbnail: thumbnails.groups,
        target: listing(4, 'Groups'),
      },
      {
        title: "Creators' Runs",
        text: 'Your favourites creators runs. Length: it depends on how long the creator worked on the series or character.',
        thumbnail: thumbnails.authors,
        target: listing(5, "Creators' Runs"),
      },
    ],
  },
];

/** The event word of a card's target. */
export function targetWord(target: BrowseTarget): CategoryWord | 'my-orders' | 'requests' {
  // Comparing `route` narrows the union, which makes `target.type` readable here. A card built
  // with `listing(2, ...)` gives 'story-arcs'. Testing `type` for truth instead would miss the
  // community card, whose type is 0.
  if (target.route === 'Orders') return CATEGORY_WORDS[target.type];
  // Whatever is not 'MyOrders' becomes 'requests', so a further route in `BrowseTarget` needs a
  // branch of its own above.
  return target.route === 'MyOrders' ? 'my-orders' : 'requests';
}
