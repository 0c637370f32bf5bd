import * as eva from '@eva-design/eva';
import type { ApplicationProviderProps } from '@ui-kitten/components';
import merge from 'lodash.merge';

import { type KitMapping, processOnDemand } from './themeStyles';

/**
 * The app's dark theme: eva's dark theme with Tolvane's red as the primary colour. Screens use
 * its keys by name (`color-basic-1100` for headers, `background-basic-color-4` for lists).
 */
export const theme = {
  ...eva.dark,
  // Primary is used as text and outline on the dark backgrounds, so it is a red light enough
  // to read there; filled primary buttons keep the app's own red through the mapping below.
  'color-primary-100': '#FFE5E3',
  'color-primary-200': '#FFCAC7',
  'color-primary-300': '#FFA8A6',
  'color-primary-400': '#FF8986',
  'color-primary-500': '#FF6B6B',
  'color-primary-600': '#ED1D24',
  'color-primary-700': '#C8121F',
  'color-primary-800': '#A10B1F',
  'color-primary-900': '#7A061C',
  'color-primary-transparent-100': 'rgba(255, 107, 107, 0.08)',
  'color-primary-transparent-200': 'rgba(255, 107, 107, 0.16)',
  'color-primary-transparent-300': 'rgba(255, 107, 107, 0.24)',
  'color-primary-transparent-400': 'rgba(255, 107, 107, 0.32)',
  'color-primary-transparent-500': 'rgba(255, 107, 107, 0.4)',
  'color-primary-transparent-600': 'rgba(255, 107, 107, 0.48)',
};

/**
 * The one custom mapping entry: filled primary buttons in the app's red. The kit merges it over
 * its standard mapping, so only the changed values are written here. White on this red is
 * too faint to read comfortably (4.4:1), so the label is black (4.8:1).
 */
type CustomMapping = Extract<ApplicationProviderProps, { mapping: unknown }>['customMapping'];

export const mapping = {
  components: {
    Button: {
      appearances: {
        filled: {
          mapping: {},
          variantGroups: {
            status: {
              primary: {
                backgroundColor: '#ED1D24',
                borderColor: '#ED1D24',
                textColor: '#000000',
                iconTintColor: '#000000',
              },
            },
          },
        },
      },
    },
  },
} as unknown as CustomMapping;

/** Eva's mapping with ours merged over the components it names. */
export function kitMapping(): KitMapping {
  const base = eva.mapping as unknown as KitMapping;
  const ours = mapping as unknown as KitMapping;
  const components = { ...base.components };
  for (const name of Object.keys(ours.components)) {
    components[name] = merge({}, base.components[name], ours.components[name]);
  }
  return { ...base, components };
}

/**
 * The kit's component styles, one object for every provider (the kit would otherwise work them
 * out again on every mount of its provider), each style computed when first asked for.
 */
export const themeStyles = processOnDemand(kitMapping()) as unknown as Extract<
  ApplicationProviderProps,
  { styles: unknown }
>['styles'];
