// Writes the glyph maps of the app's two icon sets, cut to the names that
// appear as string literals in the app's sources (and, for Paper's set, in
// Paper's): the full maps are 270 KB of the first screen's JavaScript.
// Run `npm run icons` after using an icon the maps lack; a test says when.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const appRoot = resolve(__dirname, '..');
const glyphFolder = join(
  require.resolve('@expo/vector-icons/package.json'),
  '../build/vendor/react-native-vector-icons/glyphmaps',
);
export const glyphsFile = join(appRoot, 'src/ui/icons/glyphs.json');

type GlyphMap = Record<string, number>;
export interface IconGlyphs {
  MaterialIcons: GlyphMap;
  MaterialCommunityIcons: GlyphMap;
}

function sourceFiles(dir: string, accept: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path, accept);
    return accept(entry.name) ? [path] : [];
  });
}

function literals(files: string[]): Set<string> {
  const found = new Set<string>();
  for (const file of files) {
    // Comments name things in backticks too; only code can name an icon.
    const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|(^|\s)\/\/.*$/gm, '$1');
    for (const match of code.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) found.add(match[2]);
  }
  return found;
}

function subset(set: keyof IconGlyphs, names: Set<string>): GlyphMap {
  const full = JSON.parse(readFileSync(join(glyphFolder, `${set}.json`), 'utf8')) as GlyphMap;
  return Object.fromEntries(
    [...names]
      .filter((name) => name in full)
      .sort()
      .map((name) => [name, full[name]]),
  );
}

export function usedGlyphs(): IconGlyphs {
  const appNames = literals(
    sourceFiles(join(appRoot, 'src'), (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)),
  );
  const paperFolder = join(require.resolve('react-native-paper/package.json'), '../lib/module');
  const paperNames = literals(sourceFiles(paperFolder, (name) => name.endsWith('.js')));
  return {
    MaterialIcons: subset('MaterialIcons', appNames),
    MaterialCommunityIcons: subset('MaterialCommunityIcons', new Set([...appNames, ...paperNames])),
  };
}

export const glyphsText = (glyphs: IconGlyphs) => `${JSON.stringify(glyphs, null, 2)}\n`;

if (require.main === module) {
  const glyphs = usedGlyphs();
  writeFileSync(glyphsFile, glyphsText(glyphs));
  console.log(
    `${glyphsFile}: ${Object.keys(glyphs.MaterialIcons).length} MaterialIcons, ` +
      `${Object.keys(glyphs.MaterialCommunityIcons).length} MaterialCommunityIcons`,
  );
}
