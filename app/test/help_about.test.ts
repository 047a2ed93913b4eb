/*
 * Checks the help-ticket drafts made from a bid and from a deposit receipt. The cases start from
 * server-shaped JSON, parse it through the client's models, and compare the subject, category and
 * description that come back. No screen and no scripted server take part.
 */
import { BidModel, PaymentReceiptModel } from '@brivana/client';

import { bidHelpDraft, depositHelpDraft } from '../src/features/help_about';
import { aBid, aPaymentReceipt, aTimelineStep, aWonBid } from './factories';

describe('a ticket filled in about a transaction', () => {
  it.each([
    [
      'a settled win',
      aWonBid({ id: 42, market_name: 'Kalyan', game_name: 'Jodi', bid_number: '68' }),
      'Bid #42: Kalyan Jodi 68',
      [
        'Bid ID: #42',
        'Market: Kalyan',
        'Game: Jodi 68',
        'Amount: ₹50',
        'Placed at: 2026-12-19 02:15 PM',
        'Status: WON (+₹4500)',
        'Result: 123-68-459',
      ],
    ],
    [
      'a bid waiting for its result',
      aBid({ id: 7, market_name: 'Milan Day', game_name: 'Panna', bid_number: '145' }),
      'Bid #7: Milan Day Panna 145',
      [
        'Bid ID: #7',
        'Market: Milan Day',
        'Game: Panna 145',
        'Amount: ₹50',
        'Placed at: 2026-12-19 02:15 PM',
        'Status: PENDING',
      ],
    ],
  ])('names %s with its id, stake, time, status and result', (_case, json, subject, lines) => {
    // The whole draft is compared, so the pending bid also proves that no Result line is written
    // before there is a result. The description closes with two newlines, which leaves a blank
    // line below the facts.
    const draft = bidHelpDraft(BidModel.fromJson(json));
    expect(draft).toEqual({ category: 'General', subject, description: `${lines.join('\n')}\n\n` });
  });

  // The first case carries two different numbers, so it passes only if the timeline's UTR wins
  // over the provider's transaction id.
  it.each([
    [
      'the UTR of its timeline',
      '428912345678',
      [aTimelineStep('UTR_SUBMITTED', 'UTR sent', { utr: '111122223333' })],
      '111122223333',
    ],
    ['the transaction id without a timeline', '428912345678', [], '428912345678'],
    ['no UTR when it has none', '', [], null],
  ])('names a deposit with %s', (_case, transactionId, timeline, utr) => {
    const receipt = PaymentReceiptModel.fromJson({
      ...aPaymentReceipt({ order_id: 'BRV1', provider_transaction_id: transactionId }),
      timeline,
    });
    const draft = depositHelpDraft(receipt);
    expect(draft.category).toBe('Payments');
    expect(draft.subject).toBe('Deposit BRV1 (₹500.00)');
    // When split, the two closing newlines add two entries after the last fact: seven in total
    // with a UTR, six without.
    expect(draft.description.split('\n')).toEqual([
      'Deposit order: BRV1',
      'Amount: ₹500.00',
      'Time: 2026-12-19 05:58 PM',
      'Status: SUCCESS',
      ...(utr == null ? [] : [`UTR: ${utr}`]),
      '',
      '',
    ]);
  });
});
