// Request shapes of the console's routes: unknown members refused, nothing coerced. The member
// builders are the player API's (src/request-checks.ts).

import { integer, intText, queryOf } from '../../request-checks';

export {
  anyText,
  bodyOf,
  boolean,
  noBody,
  oneOf,
  optional,
  queryOf,
  type RequestTypes,
  text,
  textMatching,
} from '../../request-checks';

/** A whole number of points or a count. */
export const whole = integer({ minimum: 0, maximum: 1_000_000_000 });

/** A path parameter holding a whole number. */
export const idParams = queryOf<{ id: string }>({ id: intText });
