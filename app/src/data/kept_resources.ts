import type { JsonValue } from '@brivana/client';

import { marketDetail } from './market_detail';
import { markets } from './markets';
import { notifications } from './notifications';
import { passbook } from './passbook';
import { profile } from './profile';
import type { Resource, ResourceName } from './resource';
import { dailyResults, resultsChart } from './results';
import { statistics } from './statistics';
import { wallet } from './wallet';

/**
 * The resources whose answers can be kept between runs, with the readers that read a kept copy
 * again. Imported by the kept copy itself, so that it can read them before any screen that shows
 * them has loaded.
 */
const KEPT: readonly Resource<never, unknown>[] = [
  markets,
  marketDetail,
  dailyResults,
  resultsChart,
  statistics,
  notifications,
  profile,
  wallet,
  passbook,
] as readonly Resource<never, unknown>[];

export const KEPT_READERS: ReadonlyMap<ResourceName, (json: JsonValue) => unknown> = new Map(
  KEPT.flatMap((resource) =>
    resource.restore == null ? [] : [[resource.name, resource.restore] as const],
  ),
);
