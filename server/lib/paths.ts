import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const PACKAGE_NAME = 'qingxiu-shuyuan';

function isRepositoryRoot(dir: string): boolean {
  const file = join(dir, 'package.json');
  if (!existsSync(file)) return false;
  try {
    return (JSON.parse(readFileSync(file, 'utf8')) as { name?: string }).name === PACKAGE_NAME;
  } catch {
    return false;
  }
}

/**
 * The repository's folder, found from this file upwards: the service runs from `server/` under tsx
 * and from `build/server/` once compiled, and both read the same files beside the sources.
 */
function findRoot(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (isRepositoryRoot(dir)) return dir;
    if (dirname(dir) === dir) return join(import.meta.dirname, '..', '..');
  }
}

export const ROOT_DIR = findRoot(import.meta.dirname);
/** Pictures and videos of the content, served under /uploads/. */
export const UPLOADS_DIR = join(ROOT_DIR, 'server', 'assets', 'uploads');
/** Files the console hands out, such as the question bank template. */
export const TEMPLATES_DIR = join(ROOT_DIR, 'templates');
