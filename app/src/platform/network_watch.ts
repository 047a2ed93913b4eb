import NetInfo from '@react-native-community/netinfo';

import { NetworkEvents } from '../data/network';

/**
 * Follows the platform's report of the network (Android's connectivity, the browser's online
 * state) for the offline rule. Only whether a network is connected is read: no reachability
 * requests are made to any other host.
 */
export function watchNetwork(): () => void {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return NetInfo.addEventListener((network) => {
    NetworkEvents.platform(network.isConnected !== false);
  });
}
