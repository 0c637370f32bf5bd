import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList } from '../../navigation/types';

/** The one navigation container's handle, for the crash reporter and for tests. */
export const navigationRef = createNavigationContainerRef<RootParamList>();
