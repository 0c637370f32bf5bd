import { createElement } from 'react';

import { webPicture } from '../images/webPictures';
import type { OnboardingPictureProps } from './OnboardingPicture';

export type { OnboardingPictureProps };

const NAMES = ['onboarding-1', 'onboarding-2', 'onboarding-3', 'onboarding-4'] as const;

/**
 * One onboarding page's picture in the browser: a plain image that picks the copy fitting its
 * box (`srcset`) from the files the index page's first drawing shows, so the first picture is
 * fetched once and drawn where that drawing had it.
 */
export function OnboardingPicture({ page, label }: OnboardingPictureProps) {
  const { src, srcSet } = webPicture(NAMES[page]);
  return createElement('img', {
    src,
    srcSet,
    sizes: '(orientation: landscape) calc(100vh - 10px), 100vw',
    alt: label,
    width: 1024,
    height: 1024,
    decoding: 'async',
    style: { width: '100%', height: '100%', objectFit: 'contain' },
  });
}
