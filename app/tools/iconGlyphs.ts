// Cuts the app's two icon sets to the names that appear as string literals in
// the app's sources (and, for Paper's set, in Paper's): the glyph maps, whose
// full forms are 270 KB of the first screen's JavaScript, and the fonts, whose
// full forms are 1.6 MB that every first start would fetch.
// Run `npm run icons` after using an icon the maps lack; a test says when.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import subsetFont from 'subset-font';

const appRoot = resolve(__dirname, '..');
const vendorFolder = join(
  require.resolve('@expo/vector-icons/package.json'),
  '../build/vendor/react-native-vector-icons',
);
export const glyphsFile = join(appRoot, 'src/ui/icons/glyphs.json');

type GlyphMap = Record<string, number>;
export interface IconGlyphs {
  MaterialIcons: GlyphMap;
  MaterialCommunityIcons: GlyphMap;
}
export type IconSetName = keyof IconGlyphs;
export const iconSetNames: IconSetName[] = ['MaterialIcons', 'MaterialCommunityIcons'];

/** Where the app's cut copy of a set's font lives (the icon sets load it from there). */
export const fontFile = (set: IconSetName) => join(appRoot, 'assets/fonts', `${set}.ttf`);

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

function subset(set: IconSetName, names: Set<string>): GlyphMap {
  const full = JSON.parse(readFileSync(join(vendorFolder, 'glyphmaps', `${set}.json`), 'utf8')) as GlyphMap;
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

/** The set's font with only the glyphs of `glyphs` (TrueType, which the phones and browsers all read). */
export function cutFont(set: IconSetName, glyphs: GlyphMap): Promise<Buffer> {
  const full = readFileSync(join(vendorFolder, 'Fonts', `${set}.ttf`));
  return subsetFont(full, String.fromCodePoint(...Object.values(glyphs)), { targetFormat: 'truetype' });
}

async function main(): Promise<void> {
  const glyphs = usedGlyphs();
  writeFileSync(glyphsFile, glyphsText(glyphs));
  for (const set of iconSetNames) {
    const font = await cutFont(set, glyphs[set]);
    mkdirSync(dirname(fontFile(set)), { recursive: true });
    writeFileSync(fontFile(set), font);
    console.log(`${set}: ${Object.keys(glyphs[set]).length} glyphs, ${(font.length / 1024).toFixed(1)} KB font`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
