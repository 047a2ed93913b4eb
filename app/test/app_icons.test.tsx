/*
 * Checks the app's subset icon font against the icons the code uses and against the full set's
 * glyph map, then renders real components to confirm the glyphs are drawn. The subset's map, read
 * once, serves all three tests.
 */
import { render, screen } from '@testing-library/react-native';
import { Checkbox, Chip, Icon, PaperProvider } from 'react-native-paper';

import { PaperIcon } from '../src/components/app_icon';
import {
  FULL_SET,
  ICONS_COMMAND,
  SUBSET,
  readGlyphMap,
  usedIconNames,
} from '../scripts/icon_names';

describe("the app's icon font", () => {
  const subset = readGlyphMap(SUBSET.glyphMap);

  it('holds every icon that app/src and the library components it renders use', () => {
    // Own keys only, so a name that merely matches something inherited from Object.prototype still
    // counts as missing.
    const missing = [...usedIconNames()].filter(([name]) => !Object.hasOwn(subset, name));
    if (missing.length > 0) {
      const list = missing.map(([name, files]) => `${name} (${[...files].join(', ')})`);
      throw new Error(
        `Icons missing from the app's icon font: ${list.join('; ')}.\n` +
          `Run \`${ICONS_COMMAND}\` and commit app/assets/fonts/app-icons.ttf and ` +
          'app/src/components/app_icon_glyphs.json.',
      );
    }
  });

  it('maps each name to the glyph of the full set', () => {
    const full = readGlyphMap(FULL_SET.glyphMap);
    // A name absent from the full set yields undefined and fails; pairing it with the code puts
    // the icon's name in the failure.
    for (const [name, code] of Object.entries(subset))
      expect([name, code]).toEqual([name, full[name]]);
  });

  it('draws icons hidden from screen readers, given by name or by a Paper component', () => {
    // Without the fallback, fromCodePoint would throw a RangeError for an unmapped name.
    const glyph = (name: string) => String.fromCodePoint(subset[name] ?? 0);
    render(
      <PaperProvider settings={{ icon: PaperIcon }}>
        <Icon source="gift" size={20} />
        <Checkbox status="checked" />
        <Chip selected onPress={() => undefined}>
          Chip
        </Chip>
      </PaperProvider>,
    );
    for (const name of ['gift', 'checkbox-marked', 'check']) {
      const icon = screen.getByText(glyph(name), { includeHiddenElements: true });
      expect(icon.props).toMatchObject({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      });
      expect(screen.queryByText(glyph(name))).toBeNull();
    }
  });
});
