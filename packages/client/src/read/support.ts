// The ticket thread answer ("/support/detail.php").

import { FieldReader } from '../fields';
import { SupportMessageModel } from '../models/support';
import { frozen, frozenList, reader } from './common';

export interface TicketThreadAnswer {
  /** The messages in the order they are shown. */
  readonly messages: readonly SupportMessageModel[];
}

/** A ticket's thread. Null when "messages" is missing or holds a message that fails to parse. */
export const readTicketThread = reader((data): TicketThreadAnswer =>
  frozen({
    messages: frozenList(
      new FieldReader(data, 'thread').requiredList('messages', SupportMessageModel.fromJson),
    ),
  }),
);
