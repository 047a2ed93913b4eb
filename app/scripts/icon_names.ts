/// <reference types="node" />
// Which MaterialCommunityIcons glyphs the app needs: every icon name written in app/src, and the
// names that the library components the app renders draw by themselves (a checkbox's marks, a
// chip's check, the date picker's arrows...). Shared by the generator (scripts/icons.ts) and the
// test that keeps the committed subset complete.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const appDir = join(__dirname, '..');
const nodeModules = join(appDir, '..', 'node_modules');

/** The full icon set that the subset is cut from. */
export const FULL_SET = {
  font: join(
    nodeModules,
    '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
  ),
  glyphMap: join(
    nodeModules,
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  ),
};

/** Where the generator writes the subset (both committed). */
export const SUBSET = {
  font: join(appDir, 'assets', 'fonts', 'app-icons.ttf'),
  glyphMap: join(appDir, 'src', 'components', 'app_icon_glyphs.json'),
};

/**
 * Library sources whose components draw icons of their own, by folder or file. A new library
 * component that draws an icon by name goes here.
 */
const LIBRARY_SOURCES = [
  'react-native-paper/src/components/Appbar',
  'react-native-paper/src/components/Checkbox',
  'react-native-paper/src/components/Chip',
  'react-native-paper/src/components/DataTable',
  'react-native-paper/src/components/List/ListAccordion.tsx',
  'react-native-paper/src/components/RadioButton',
  'react-native-paper/src/components/Searchbar.tsx',
  'react-native-paper/src/components/SegmentedButtons',
  'react-native-paper/src/components/Snackbar.tsx',
  'react-native-paper/src/components/TextInput',
];

/**
 * Words that are glyph names too but stand in the code for something else (a platform, a
 * keyboard type, a style value, an accessibility role). They are never read as icons.
 */
const NOT_ICONS = new Set([
  'android',
  'ios',
  'web',
  'function',
  'label',
  'text',
  'wrap',
  'contain',
  'solid',
  'opacity',
  'margin',
  'blur',
  'numeric',
  'slide',
  'more',
  'tab',
]);

function sourceFiles(path: string): string[] {
  let entries;
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    return /\.(tsx?|jsx?)$/.test(path) ? [path] : [];
  }
  return entries.flatMap((entry) => {
    const child = join(path, entry.name);
    if (entry.isDirectory()) {
      return entry.name === '__tests__' || entry.name === '__mocks__' ? [] : sourceFiles(child);
    }
    return /\.(tsx?|jsx?)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [child] : [];
  });
}

/** The text of a source file without comments and without the module names it imports. */
function codeOf(source: string): string {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:\\])\/\/.*$/gm, '$1')
    .replace(/\b(?:from|import|require)\s*\(?\s*(['"])[^'"]*\1/g, '');
}

/**
 * Every quoted word in the files under `paths` that names a glyph of `glyphMap`, with the files
 * it appears in (relative to the app folder).
 */
function namesIn(paths: string[], glyphMap: Record<string, number>): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  for (const file of paths.flatMap(sourceFiles)) {
    const code = codeOf(readFileSync(file, 'utf8'));
    for (const match of code.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
      const name = match[2] ?? '';
      if (NOT_ICONS.has(name) || !Object.hasOwn(glyphMap, name)) continue;
      const files = found.get(name) ?? new Set<string>();
      files.add(relative(appDir, file));
      found.set(name, files);
    }
  }
  return found;
}

export function readGlyphMap(path: string): Record<string, number> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, number>;
}

/** The icon names the app needs, each with the files that use it. */
export function usedIconNames(
  glyphMap: Record<string, number> = readGlyphMap(FULL_SET.glyphMap),
): Map<string, Set<string>> {
  const paths = [
    join(appDir, 'src'),
    ...LIBRARY_SOURCES.map((source) => join(nodeModules, source)),
  ];
  return new Map([...namesIn(paths, glyphMap)].sort(([a], [b]) => a.localeCompare(b)));
}

export const ICONS_COMMAND = 'npm run icons -w app';
