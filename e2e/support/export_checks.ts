import fs from 'node:fs';
import path from 'node:path';

const FONT_FILE = /\.(ttf|otf|woff2?)$/i;
// Screens the first view does not show: each must come as a script of its own, not in the page's.
const SCREENS_ON_DEMAND = [
  'login_screen',
  'register_screen',
  'upload_content_screen',
  'profile_screen',
  'notification_screen',
];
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
  const scripts = filesUnder(path.join(exportDir, '_expo', 'static', 'js', 'web')).map((file) =>
    path.basename(file),
  );
  const page = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  for (const screen of SCREENS_ON_DEMAND) {
    const own = scripts.find((name) => name.startsWith(`${screen}-`));
    if (!own) problems.push(`${screen} has no script of its own`);
    else if (page.includes(own)) problems.push(`the page loads ${own} with the first view`);
  }
  // The page's own first frame names its pictures by their exported paths.
  for (const [, src] of page.matchAll(/<img[^>]*\ssrc="(\/[^"]+)"/g)) {
    if (!fs.existsSync(path.join(exportDir, src))) {
      problems.push(`the page's frame shows ${src}, which the export does not hold`);
    }
  }
  // A browser asks every host for it: without one, each start on a plain host logs a 404.
  if (!fs.existsSync(path.join(exportDir, 'favicon.ico'))) {
    problems.push('the export has no favicon.ico');
  }
  return problems;
}
