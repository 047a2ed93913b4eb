/*
 * Checks the contrast arithmetic against known ratios, then uses it to hold each colour pair of
 * the palette to the ratio it needs.
 */
import { contrastRatio, paletteChecks, tint } from '../scripts/contrast';

describe('the palette', () => {
  it('computes the contrast ratio and tints as WCAG does', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FF5722', '#FFFFFF')).toBeCloseTo(3.16, 2);
    expect(contrastRatio('#94A3B8', '#FFFFFF')).toBeCloseTo(2.56, 2);
    // Black at half strength over white gives 127.5 per channel, rounded to 128, which is 80 in
    // hexadecimal.
    expect(tint('#000000', 0.5)).toBe('#808080');
  });

  it('writes every text at 4.5:1 or more on the backgrounds it is drawn on', () => {
    // Failing pairs become readable text, so a failed test names the colours and their ratio.
    const short = paletteChecks()
      .map((c) => ({ ...c, ratio: Number(contrastRatio(c.fg, c.bg).toFixed(2)) }))
      .filter((c) => c.ratio < c.needs)
      .map((c) => `${c.what}: ${c.fg} on ${c.bg} ${c.ratio}:1`);
    expect(short).toEqual([]);
  });
});
