import type { ComponentType } from 'react';
import { findIconByName } from 'react-native-eva-icons/icons';
import type { SvgProps } from 'react-native-svg';

import { NAMED_ICONS } from './namedIcons';

export type Drawing = ComponentType<SvgProps>;

/** The phones' one bundle holds every drawing of the set. */
export const drawingNow = (name: string): Drawing | undefined =>
  NAMED_ICONS[name] ?? findIconByName(name);

export const drawingLater = (name: string) => Promise.resolve(drawingNow(name));
