import * as eva from '@eva-design/eva';
import type { ApplicationProviderProps } from '@ui-kitten/components';

/**
 * The app's dark theme: eva's dark theme with Tolvane's red as the primary colour. Screens use
 * its keys by name (`color-basic-1100` for headers, `background-basic-color-4` for lists).
 */
export const theme = {
  ...eva.dark,
  'color-primary-100': '#FDE1D2',
  'color-primary-200': '#FBBDA6',
  'color-primary-300': '#F58F78',
  'color-primary-400': '#EC6457',
  'color-primary-500': '#ED1D24',
  'color-primary-600': '#CB1529',
  'color-primary-700': '#AA0E2B',
  'color-primary-800': '#89092A',
  'color-primary-900': '#710528',
  'color-primary-transparent-100': 'rgba(237, 29, 36, 0.08)',
  'color-primary-transparent-200': 'rgba(237, 29, 36, 0.16)',
  'color-primary-transparent-300': 'rgba(237, 29, 36, 0.24)',
  'color-primary-transparent-400': 'rgba(237, 29, 36, 0.32)',
  'color-primary-transparent-500': 'rgba(237, 29, 36, 0.4)',
  'color-primary-transparent-600': 'rgba(237, 29, 36, 0.48)',
};

/**
 * The one custom mapping entry: filled primary buttons in the app's red. The kit merges it over
 * its standard mapping, so only the changed value is written here.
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
              primary: { backgroundColor: '#ED1D24' },
            },
          },
        },
      },
    },
  },
} as unknown as CustomMapping;
