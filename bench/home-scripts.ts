import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';

/*
 * The scripts of a built app's first screen, from vite's manifest: their size as sent (brotli)
 * and how many chunk levels deep they lie. A level is a wait for a script before the next can be
 * asked for: the entry and everything it imports statically (preloaded by the page) is level 1;
 * a chunk imported lazily from level n, with its static imports (preloaded with it), is level n + 1.
 */

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface ScriptFile {
  file: string;
  brotliBytes: number;
  level: number;
}

export interface ScriptsMeasured {
  files: ScriptFile[];
  brotliBytes: number;
  /** The deepest level among the files; 0 when none was found in the manifest. */
  depth: number;
}

/** What the home screen loads: its route, and the body it draws (both bodies are measured, the worse counts). */
export const HOME_ROUTE_SOURCE = 'src/pages/index/index.vue';
export const HOME_BODY_SOURCES = ['src/components/qx-page-index-color/qx-page-index-color.vue', 'src/components/qx-page-index-simple/qx-page-index-simple.vue'];

export function readManifest(distDir: string): Manifest {
  const path = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(path)) throw new Error(`${path} is missing: build with build.manifest on`);
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
}

/** The level of every chunk reachable from the entry: static imports stay on a level, lazy ones go one deeper. */
export function chunkLevels(manifest: Manifest): Map<string, number> {
  const levels = new Map<string, number>();
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && manifest[key].file.endsWith('.js'));
  if (!entry) return levels;
  // A 0-1 breadth-first walk: static edges cost nothing, lazy ones one level.
  const queue: [string, number][] = [[entry, 1]];
  while (queue.length) {
    const [key, level] = queue.shift()!;
    const known = levels.get(key);
    if (known !== undefined && known <= level) continue;
    levels.set(key, level);
    const chunk = manifest[key];
    if (!chunk) continue;
    for (const next of chunk.imports ?? []) queue.unshift([next, level]);
    for (const next of chunk.dynamicImports ?? []) queue.push([next, level + 1]);
  }
  return levels;
}

/** A chunk and everything it imports statically. */
function staticClosure(manifest: Manifest, key: string, into: Set<string>): Set<string> {
  if (into.has(key) || !manifest[key]) return into;
  into.add(key);
  for (const next of manifest[key].imports ?? []) staticClosure(manifest, next, into);
  return into;
}

function brotliSize(distDir: string, file: string): number {
  const path = join(distDir, file);
  const precompressed = `${path}.br`;
  return existsSync(precompressed) ? readFileSync(precompressed).length : brotliCompressSync(readFileSync(path)).length;
}

/** Sizes and levels of the given built files (as `assets/name-hash.js`); files not in the manifest count at level 0. */
export function measureFiles(distDir: string, files: Iterable<string>, manifest = readManifest(distDir)): ScriptsMeasured {
  const levels = chunkLevels(manifest);
  const levelOfFile = new Map<string, number>();
  for (const [key, level] of levels) levelOfFile.set(manifest[key].file, level);
  const measured = [...new Set(files)]
    .filter((file) => existsSync(join(distDir, file)))
    .map((file) => ({ file, brotliBytes: brotliSize(distDir, file), level: levelOfFile.get(file) ?? 0 }))
    .sort((a, b) => a.level - b.level || b.brotliBytes - a.brotliBytes);
  return {
    files: measured,
    brotliBytes: measured.reduce((sum, file) => sum + file.brotliBytes, 0),
    depth: measured.reduce((deepest, file) => Math.max(deepest, file.level), 0),
  };
}

/** The home screen's scripts as the import graph names them: the entry, the home route and one body, with their static imports. */
export function measureHomeFromGraph(distDir: string): ScriptsMeasured & { body: string } {
  const manifest = readManifest(distDir);
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && manifest[key].file.endsWith('.js'));
  if (!entry) throw new Error('the manifest names no script entry');
  const measuredBodies = HOME_BODY_SOURCES.map((body) => {
    const keys = new Set<string>();
    for (const key of [entry, HOME_ROUTE_SOURCE, body]) staticClosure(manifest, key, keys);
    return { body, ...measureFiles(distDir, [...keys].map((key) => manifest[key].file), manifest) };
  });
  return measuredBodies.reduce((worse, next) => (next.brotliBytes > worse.brotliBytes ? next : worse));
}

export const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const distDir = process.argv[2] ?? 'dist';
  const home = measureHomeFromGraph(distDir);
  for (const file of home.files) console.log(`  level ${file.level}  ${kib(file.brotliBytes).toFixed(1).padStart(6)} KiB  ${file.file}`);
  console.log(`home scripts (with ${home.body}): ${kib(home.brotliBytes)} KiB brotli in ${home.files.length} files, ${home.depth} levels deep`);
}
