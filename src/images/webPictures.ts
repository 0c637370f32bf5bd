/**
 * The large pictures the web build serves in copies of its own (public/pictures/, written by
 * scripts/pictures.ts): WebP at a few widths, so a browser fetches the one that fits its box
 * rather than the 1024-pixel original.
 */
export const PICTURE_WIDTHS = [480, 720, 1024] as const;

export const WEB_PICTURES = [
  { source: 'onboarding1.png', name: 'onboarding-1' },
  { source: 'onboarding2.png', name: 'onboarding-2' },
  { source: 'onboarding3.png', name: 'onboarding-3' },
  { source: 'onboarding4.png', name: 'onboarding-4' },
] as const;

export type WebPictureName = (typeof WEB_PICTURES)[number]['name'];

/** The `src` and `srcset` of a picture's copies, on the origin that serves the build. */
export function webPicture(name: WebPictureName) {
  const url = (width: number) => `/pictures/${name}-${width}.webp`;
  return {
    src: url(720),
    srcSet: PICTURE_WIDTHS.map((width) => `${url(width)} ${width}w`).join(', '),
  };
}
