import { observeCalls } from '@brivana/client';

import { NetworkEvents } from './network';
import { forgetRefusedPlayer } from './player_cache';

/**
 * Connects the API client to the data layer: every answer or lost request feeds the offline rule,
 * and a refused token clears the player's cached data.
 */
export function connectDataLayer(): void {
  observeCalls({
    answered: () => NetworkEvents.answered(),
    unreached: () => NetworkEvents.unreached(),
    tokenRefused: (token) => void forgetRefusedPlayer(token),
  });
}
