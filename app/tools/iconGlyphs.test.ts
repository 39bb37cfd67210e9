import { readFileSync } from 'node:fs';

import { cutFont, fontFile, glyphsFile, glyphsText, iconSetNames, usedGlyphs, type IconGlyphs } from './iconGlyphs';

describe('icon glyph maps and fonts', () => {
  it('hold every icon name the sources use: run `npm run icons` when this fails', () => {
    expect(readFileSync(glyphsFile, 'utf8')).toBe(glyphsText(usedGlyphs()));
  });

  it.each(iconSetNames)(
    '%s font is cut to the committed glyph map: run `npm run icons` when this fails',
    async (set) => {
      const glyphs = JSON.parse(readFileSync(glyphsFile, 'utf8')) as IconGlyphs;
      expect((await cutFont(set, glyphs[set])).equals(readFileSync(fontFile(set)))).toBe(true);
    },
  );

  it('keep the names the screens and Paper draw, and nothing they do not', () => {
    const glyphs = usedGlyphs();
    expect(glyphs.MaterialIcons).toHaveProperty('content-copy');
    expect(glyphs.MaterialCommunityIcons).toEqual(expect.objectContaining({ 'heart-outline': expect.any(Number) }));
    // Paper's own: the search field's magnifier and the checkbox.
    expect(glyphs.MaterialCommunityIcons).toHaveProperty('magnify');
    expect(glyphs.MaterialCommunityIcons).toHaveProperty('checkbox-marked');
    expect(glyphs.MaterialIcons).not.toHaveProperty('airplanemode-active');
  });
});
