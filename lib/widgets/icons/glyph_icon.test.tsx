/*
 * Guards the set of drawn glyphs and how a glyph presents itself to screen readers. The first test
 * reads the app's source text for icon names and looks each one up; the others render glyphs and
 * inspect their props and the log.
 */
import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { logLines } from '../../testing/log_capture';
import { GlyphIcon } from './glyph_icon';
import { isGlyphName } from './glyph_paths';

const LIB = path.join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Test files are left out, so made-up names such as the one used below are not collected.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every icon name written in the app's views: `icon="x"`, `source="x"`, `icon: 'x'`, ternaries. */
function iconNamesInViews(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(LIB)) {
    const text = fs.readFileSync(file, 'utf8');
    // Captures the rest of the line up to a closing brace, so `icon={open ? 'chevron-up' :
    // 'chevron-down'}` gives both names to the inner match.
    for (const [, expression] of text.matchAll(/\b(?:icon|source)(?:=\{?|:\s*)([^}\n]*)/g)) {
      for (const [, name] of expression.matchAll(/['"]([a-z]+(?:-[a-z]+)*)['"]/g)) names.add(name);
    }
  }
  return names;
}

describe('glyphs', () => {
  it('has a drawing for every icon the views name, and for those Paper draws itself', () => {
    const named = iconNamesInViews();
    // Proves that the scan found something; an empty set would pass the next check without testing
    // anything.
    expect([...named]).toEqual(expect.arrayContaining(['menu', 'bell', 'play-circle']));
    const paperOwn = ['arrow-left', 'chevron-down', 'chevron-up', 'check'];
    expect([...named, ...paperOwn].filter((name) => !isGlyphName(name))).toEqual([]);
  });

  it('is hidden from assistive technology unless it is given a name', () => {
    render(
      <>
        <GlyphIcon name="bell" size={24} testID="decorative" />
        <GlyphIcon name="bell" size={24} testID="named" accessibilityLabel="New reels" />
      </>,
    );
    // The glyph is hidden from accessibility, so the query has to ask for hidden elements.
    expect(screen.getByTestId('decorative', { includeHiddenElements: true }).props).toMatchObject({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(screen.getByLabelText('New reels').props).toMatchObject({
      accessible: true,
      accessibilityRole: 'image',
    });
    expect(screen.getByTestId('named').props.accessibilityElementsHidden).toBeUndefined();
  });

  it('keeps the space of an unknown glyph empty and says so once', () => {
    render(
      <>
        <GlyphIcon name="no-such-glyph" size={20} testID="unknown" />
        <GlyphIcon name="no-such-glyph" size={20} />
      </>,
    );
    expect(screen.getByTestId('unknown', { includeHiddenElements: true }).props.children).toBe(
      false,
    );
    // Two glyphs, one line: reported names are kept for the module's lifetime, so an earlier test
    // must not use this name.
    expect(logLines).toEqual(['No glyph for icon: no-such-glyph']);
  });
});
