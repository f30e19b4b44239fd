import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const buildRoot = path.join(repoRoot, 'e2e', '.build');
export const webBuildDir = path.join(buildRoot, 'web');
export const screenshotsDir = path.join(repoRoot, 'e2e', 'screenshots');

/**
 * The export is built once against this origin; each test file's static server swaps it for
 * the origin of its own stand-in service. A `.localhost` name is loopback, which the release
 * build's origin check accepts.
 */
export const PLACEHOLDER_ORIGIN = 'http://sonivel-e2e-backend.localhost';
