import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/route_params';

/** Android has no addresses: its screens move by the app's own stack and the system back. */
export const ADDRESSES: LinkingOptions<RootStackParamList> | undefined = undefined;
