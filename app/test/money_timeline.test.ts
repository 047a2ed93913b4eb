import { waitedText } from '../src/features/money_timeline';

describe('how long a request has waited', () => {
  const since = '2026-12-19T12:00:00.000Z';
  const at = (ms: number) => Date.parse(since) + ms;
  const MIN = 60_000;

  it.each([
    [0, 'under a minute'],
    [59_999, 'under a minute'],
    // A clock a little behind the server's reads as no wait, not a negative one.
    [-5 * MIN, 'under a minute'],
    [12 * MIN, '12 min'],
    [60 * MIN, '1 h'],
    [125 * MIN, '2 h 5 min'],
    [24 * 60 * MIN, '1 day'],
    [(3 * 24 + 4) * 60 * MIN + 30 * MIN, '3 days 4 h'],
  ])('after %d ms: %s', (elapsed, text) => {
    expect(waitedText(since, at(elapsed))).toBe(text);
  });

  it('says nothing for an instant it cannot read', () => {
    expect(waitedText('yesterday', Date.now())).toBeNull();
  });
});
