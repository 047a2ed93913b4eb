/// <reference types="node" />
// Cuts the app's icon font: the MaterialCommunityIcons glyphs that app/src and the library
// components it renders use (scripts/icon_names.ts), written as assets/fonts/app-icons.ttf with
// its glyph map src/components/app_icon_glyphs.json. Both are committed; run again after adding
// an icon:
//
//   npm run icons -w app
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import subsetFont from 'subset-font';

import { FULL_SET, SUBSET, appDir, readGlyphMap, usedIconNames } from './icon_names';

async function main(): Promise<void> {
  const full = readGlyphMap(FULL_SET.glyphMap);
  const names = [...usedIconNames(full).keys()];
  const glyphMap: Record<string, number> = {};
  for (const name of names) glyphMap[name] = full[name] ?? 0;
  const text = names.map((name) => String.fromCodePoint(glyphMap[name] ?? 0)).join('');
  const font = await subsetFont(readFileSync(FULL_SET.font), text, { targetFormat: 'truetype' });
  mkdirSync(dirname(SUBSET.font), { recursive: true });
  writeFileSync(SUBSET.font, font);
  writeFileSync(SUBSET.glyphMap, `${JSON.stringify(glyphMap, null, 2)}\n`);
  process.stdout.write(
    `${names.length} icons: ${relative(appDir, SUBSET.font)} (${(font.length / 1024).toFixed(1)} KiB), ` +
      `${relative(appDir, SUBSET.glyphMap)}\n`,
  );
}

void main();
