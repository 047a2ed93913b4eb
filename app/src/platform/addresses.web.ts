import type { LinkingOptions } from '@react-navigation/native';

import { linking } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/route_params';

/** In the browser every screen has an address: Back, Forward and a reload move between them. */
export const ADDRESSES: LinkingOptions<RootStackParamList> | undefined = linking;
