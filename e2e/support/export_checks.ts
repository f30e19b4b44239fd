import fs from 'node:fs';
import path from 'node:path';

const FONT_FILE = /\.(ttf|otf|woff2?)$/i;
// The one typeface the app loads ("Sree"); any other font in the export is a regression.
const APP_FONTS = [/Hind_400Regular\.[0-9a-f]+\.ttf$/];

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** What is wrong with a web export's contents; empty when all is well. */
export function exportProblems(exportDir: string): string[] {
  const problems: string[] = [];
  for (const file of filesUnder(exportDir)) {
    if (FONT_FILE.test(file) && !APP_FONTS.some((font) => font.test(file))) {
      problems.push(`unexpected font in the export: ${path.relative(exportDir, file)}`);
    }
  }
  return problems;
}
