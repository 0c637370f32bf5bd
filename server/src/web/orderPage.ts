import type { ReadingOrderRecord } from '@tolvane/contract';

// An order's address is the one a reader shares. Its page is the web build's index page with the
// order's header and description written in, where the page draws its first screen (between the
// "start" markers): the browser shows them before the app's scripts have arrived, and the app
// takes their place once its own screen is drawn.

const START = /<!-- start -->[\s\S]*?<!-- \/start -->/;

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The widths the app asks its server's covers in (src/api/pictures.ts), for the cover's `srcset`. */
const COVER_WIDTHS = [480, 768, 1024];

function cover(thumbnail: string, publicUrl: string): string {
  const own = thumbnail.startsWith(`${publicUrl}/images/covers/`) && !thumbnail.includes('?');
  const src = escapeHtml(own ? `${thumbnail}?w=768` : thumbnail);
  const srcset = own
    ? ` srcset="${COVER_WIDTHS.map((width) => escapeHtml(`${thumbnail}?w=${width} ${width}w`)).join(', ')}" sizes="100vw"`
    : '';
  return `<img src="${src}"${srcset} alt="" fetchpriority="high" decoding="async" />`;
}

/** The index page with the order's first screen in it; the page as it is without its markers. */
export function orderPage(
  indexHtml: string,
  order: Pick<ReadingOrderRecord, 'title' | 'thumbnail' | 'comics_count' | 'description'>,
  publicUrl: string,
): string {
  const description = order.description
    ? `<p class="description">${escapeHtml(order.description)}</p>`
    : '';
  const drawing =
    '<div id="start" class="order" aria-hidden="true">' +
    `<div class="cover">${cover(order.thumbnail, publicUrl)}<div class="shade"></div>` +
    `<div class="texts"><div class="title">${escapeHtml(order.title)}</div>` +
    `<div class="count">${order.comics_count} comics</div></div></div>` +
    `<div class="progress"></div>${description}</div>`;
  // A function, so that "$" in a title is never read as a replacement pattern.
  return indexHtml.replace(START, () => drawing);
}
