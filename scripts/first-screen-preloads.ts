import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { APP_VERSION } from '../src/common/js/app-version.ts';
import { FIRST_REQUESTS, type FirstRequest } from '../src/pages/first-requests.ts';
import { EARLY_REQUESTS_NAME } from '../src/platform/early-answers.ts';

/*
 * A page opened at a screen's address (a shared link, a bookmark, a reload) would otherwise
 * fetch that screen's code one level at a time: the start-up chunk, then the screen's chunk,
 * then the chunks that one imports, and so on, each level only once the one above has run. A
 * small script, written by the build beside the page and run as soon as it arrives, reads the
 * address and asks at once for every chunk and style sheet the named screen needs, while the
 * start-up chunk is still on its way. The few screens whose first requests depend on nothing
 * stored (`FIRST_REQUESTS`) get those sent too, so their data is not a round trip behind their code.
 */

/** A screen's row as the build reads it from its `*.route.ts`. */
export interface RouteSource {
  route: string;
  /** The screen's component, relative to the project folder (`src/pages/paper/index.vue`). */
  component: string;
  needsUser: boolean;
}

/** What the build knows of one output chunk. */
export interface BuiltChunk {
  fileName: string;
  /** The module the chunk stands for, relative to the project folder. */
  source?: string;
  imports: readonly string[];
  css: readonly string[];
}

/** Per route: whether it asks for a stored user, the indexes of its files in `files`, and its first requests. */
export interface PreloadTable {
  files: string[];
  routes: Record<string, [needsUser: 0 | 1, files: number[], requests?: readonly FirstRequest[]]>;
}

/** Where the exam API is: the build's configured service host (the page's origin when unset). */
export interface ServiceAddress {
  apiHost: string;
  appVersion: string;
}

/** The screen a screen asking for a user gets over it when none is stored (`mylogin`). */
export const SIGN_IN_ROUTE = '/pages/user/user';

const ROUTE_FIELD = /\broute:\s*'([^']+)'/;
const LOAD_FIELD = /\bload:\s*\(\)\s*=>\s*import\('\.\/([^']+\.vue)'\)/;
const NEEDS_USER_FIELD = /\bneedsUser:\s*true\b/;

/** The rows of `*.route.ts` whose screen is loaded lazily from a `.vue` file beside them. */
export function readRouteSources(root: string, pagesDir = join(root, 'src', 'pages')): RouteSource[] {
  const rows: RouteSource[] = [];
  for (const entry of readdirSync(pagesDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.route.ts')) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    const route = ROUTE_FIELD.exec(text)?.[1];
    const load = LOAD_FIELD.exec(text)?.[1];
    if (!route || !load) continue;
    rows.push({ route, component: relative(root, join(entry.parentPath, load)).split(sep).join('/'), needsUser: NEEDS_USER_FIELD.test(text) });
  }
  return rows.sort((a, b) => a.route.localeCompare(b.route));
}

/**
 * Every chunk and style sheet a screen's chunk needs before it can draw, from its static
 * imports down, without the chunks the page loads anyway (`loadedAnyway`: the start-up chunk).
 */
export function preloadTable(
  routes: readonly RouteSource[],
  chunks: readonly BuiltChunk[],
  loadedAnyway: ReadonlySet<string>,
  firstRequests: Readonly<Record<string, readonly FirstRequest[]>> = FIRST_REQUESTS,
): PreloadTable {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const bySource = new Map(chunks.filter((chunk) => chunk.source).map((chunk) => [chunk.source!, chunk]));
  const files: string[] = [];
  const indexOf = new Map<string, number>();
  const index = (file: string) => {
    let known = indexOf.get(file);
    if (known === undefined) {
      known = files.push(file) - 1;
      indexOf.set(file, known);
    }
    return known;
  };
  const table: PreloadTable = { files, routes: {} };
  for (const row of routes) {
    const screen = bySource.get(row.component);
    if (!screen) continue;
    const wanted = new Set<string>();
    const visit = (chunk: BuiltChunk) => {
      if (loadedAnyway.has(chunk.fileName) || wanted.has(chunk.fileName)) return;
      wanted.add(chunk.fileName);
      for (const css of chunk.css) wanted.add(css);
      for (const file of chunk.imports) {
        const imported = byFile.get(file);
        if (imported) visit(imported);
      }
    };
    visit(screen);
    // Style sheets first: the screen is drawn only once they are in.
    const ordered = [...wanted].sort((a, b) => Number(b.endsWith('.css')) - Number(a.endsWith('.css')));
    const requests = firstRequests[row.route];
    table.routes[row.route] = requests?.length ? [row.needsUser ? 1 : 0, ordered.map(index), requests] : [row.needsUser ? 1 : 0, ordered.map(index)];
  }
  return table;
}

/**
 * The script itself: plain, old-style code with no imports, so it runs as soon as it arrives.
 * A stored user is the record the app keeps under `qx:user`; without one, a screen that asks
 * for a user gets the sign-in screen's files instead, as that screen opens over it first.
 */
export function preloadScript(table: PreloadTable, base: string, service: ServiceAddress, signInRoute = SIGN_IN_ROUTE): string {
  return `(function (files, routes, signIn, base, service, earlyName) {
  var address = /^#\\/?([^?#]*)/.exec(location.hash);
  var row = address && routes['/' + address[1]];
  if (!row) return;
  // Without a stored user, the sign-in screen opens over a screen that needs one, which is then
  // built underneath once the sign-in screen is up.
  var wanted = row[0] && routes[signIn] && !hasStoredUser() ? routes[signIn][1] : row[1];
  function hasStoredUser() {
    try {
      var user = JSON.parse(localStorage.getItem('qx:user') || 'null');
      return user !== null && typeof user === 'object' && !Array.isArray(user);
    } catch (error) {
      return false;
    }
  }
  var asked = {};
  for (var i = 0; i < wanted.length; i++) {
    var file = files[wanted[i]];
    if (asked[file]) continue;
    asked[file] = true;
    var link = document.createElement('link');
    if (/\\.css$/.test(file)) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.href = base + file;
    document.head.appendChild(link);
  }
  // The screen's first requests, as the app's client sends them; the app takes their answers
  // when it sends the same (see src/platform/early-answers.ts).
  var requests = wanted === row[1] && row[2];
  if (!requests || typeof fetch !== 'function') return;
  var token = storedToken();
  var host = service.apiHost || location.origin;
  if (host.charAt(host.length - 1) !== '/') host += '/';
  var early = window[earlyName] || (window[earlyName] = []);
  for (var j = 0; j < requests.length; j++) {
    var fields = requests[j][1];
    var body = {};
    for (var key in fields) body[key] = fields[key];
    body.timestamp = Date.now();
    var url = host + '/addons/exam/' + requests[j][0];
    var response = fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: token, 'app-version': service.appVersion },
      body: JSON.stringify(body)
    });
    // A failure is the app's to see (it then asks again), not an unhandled one.
    response['catch'](function () {});
    early.push({ url: url, token: token, fields: fields, sentAt: performance.now(), response: response });
  }
  // As the app reads it: a JSON text, or the raw text; nothing stored (or no storage) is ''.
  function storedToken() {
    var value;
    try {
      var text = localStorage.getItem('qx:token');
      if (text === null) return '';
      try {
        value = JSON.parse(text);
      } catch (error) {
        value = text;
      }
    } catch (error) {
      return '';
    }
    return typeof value === 'string' ? value : value == null ? '' : String(value);
  }
})(${JSON.stringify(table.files)}, ${JSON.stringify(table.routes)}, ${JSON.stringify(signInRoute)}, ${JSON.stringify(base)}, ${JSON.stringify(service)}, ${JSON.stringify(EARLY_REQUESTS_NAME)});
`;
}

/** Writes the script as `assets/first-screen-<hash>.js` and names it in the page's head. */
export function firstScreenPreloads(root: string): Plugin {
  let base = '/';
  let apiHost = '';
  return {
    name: 'qx-first-screen-preloads',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      apiHost = config.env.VITE_API_HOST?.trim() ?? '';
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      const chunks: BuiltChunk[] = [];
      const loadedAnyway = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        if (output.isEntry) loadedAnyway.add(output.fileName);
        const source = output.facadeModuleId?.split('?')[0];
        chunks.push({
          fileName: output.fileName,
          source: source && relative(root, source).split(sep).join('/'),
          imports: output.imports,
          css: [...(output.viteMetadata?.importedCss ?? [])],
        });
      }
      const code = preloadScript(preloadTable(readRouteSources(root), chunks, loadedAnyway), base, { apiHost, appVersion: APP_VERSION });
      const fileName = `assets/first-screen-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
      // Async: it holds up neither the page nor the start-up chunk, and runs the moment it is in.
      const tag = `<script async src="${base}${fileName}"></script>`;
      page.source = String(page.source).replace('</title>', `</title>\n    ${tag}`);
    },
  };
}
