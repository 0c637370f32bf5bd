import type { ComponentType } from 'react';
import type { SvgProps } from 'react-native-svg';

import { debugLog } from '../util/log';

export type Drawing = ComponentType<SvgProps>;

/**
 * The browser's start bundle holds no drawing: the named icons (with the vector library they
 * need) are fetched at once, beside the first screen, and drawn when they arrive; any other name
 * of the set is fetched with the whole set the first time it is drawn.
 */
let named: Record<string, Drawing> | undefined;
const namedIcons = import('./namedIcons').then((module) => (named = module.NAMED_ICONS));
namedIcons.catch((error: unknown) => debugLog('The icons could not be fetched', error));

let wholeSet: Promise<(name: string) => Drawing> | undefined;

export const drawingNow = (name: string): Drawing | undefined => named?.[name];

export async function drawingLater(name: string): Promise<Drawing> {
  const drawing = (await namedIcons)[name];
  if (drawing) return drawing;
  debugLog(`Icon "${name}" is fetched on first use: add it to the named icons`);
  wholeSet ??= import('react-native-eva-icons/icons').then((icons) => icons.findIconByName);
  return (await wholeSet)(name);
}
