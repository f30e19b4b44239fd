/*
 * Works out where a data folder keeps its media, uploads and temporary files, and makes those
 * folders ready at startup.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface DataLayout {
  root: string;
  /** The only folder served over HTTP. */
  mediaDir: string;
  bannersDir: string;
  audioDir: string;
  uploadsDir: string;
  /** Uploads in progress; nothing here survives a restart. */
  tempDir: string;
}

export function dataLayout(root: string): DataLayout {
  const mediaDir = path.join(root, 'media');
  return {
    root,
    mediaDir,
    bannersDir: path.join(mediaDir, 'banners'),
    audioDir: path.join(mediaDir, 'audio'),
    uploadsDir: path.join(root, 'uploads'),
    tempDir: path.join(root, 'tmp'),
  };
}

export function prepareDataDir(root: string): DataLayout {
  const layout = dataLayout(path.resolve(root));
  // Clearing must come before the loop, which makes the folder again, empty. With force, a first
  // run without the folder does not throw.
  fs.rmSync(layout.tempDir, { recursive: true, force: true });
  for (const dir of [layout.bannersDir, layout.audioDir, layout.uploadsDir, layout.tempDir]) {
    // Recursive creation also makes the root, which openDatabase needs to exist.
    fs.mkdirSync(dir, { recursive: true });
  }
  return layout;
}
