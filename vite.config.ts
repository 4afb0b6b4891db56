/// <reference types="vitest/config" />
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest, serviceWorkerSettings } from './scripts/pwa-settings.ts';
import { firstScreenPreloads } from './scripts/first-screen-preloads.ts';

const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8080';

/**
 * Vant's icon font comes inlined in its style sheet, as base64, which made the one style sheet
 * that holds up the first paint five times its size; and it names a copy on a third-party host
 * after the embedded one, which browsers ask for anyway (the service's content policy blocks
 * it, with a console error on every start). The font is moved to a file of its own, fetched only
 * when an icon is drawn, and the third-party copy is dropped.
 */
function iconFontAsFile(): Plugin {
  const fontDir = join(import.meta.dirname, 'node_modules', '.cache', 'qx-icon-font');
  return {
    name: 'qx-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(\?|$)/.test(id)) return undefined;
      let css = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '');
      css = css.replace(/url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/, (_match, base64: string) => {
        mkdirSync(fontDir, { recursive: true });
        const fontFile = join(fontDir, 'vant-icon.woff2');
        writeFileSync(fontFile, Buffer.from(base64, 'base64'));
        return `url(${JSON.stringify(relative(dirname(id.split('?')[0]), fontFile).split(sep).join('/'))})`;
      });
      // Icons are pictures: drawn blank until the font arrives rather than as stray letters.
      css = css.replace('font-display:auto', 'font-display:block');
      return { code: css, map: null };
    },
  };
}

/**
 * Writes a gzip and a brotli copy beside each built script, style sheet and page; the service
 * sends them to browsers that accept them, so a phone downloads about a third of the bytes.
 */
function precompressedCopies(): Plugin {
  return {
    name: 'qx-precompressed-copies',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(?:js|css|html)$/.test(fileName)) continue;
        const path = join(outDir, fileName);
        const content = readFileSync(path);
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
        writeFileSync(`${path}.br`, brotliCompressSync(content));
      }
    },
  };
}

/**
 * The chunks of the screens other than the home, by file name, so `build.modulePreload` can
 * tell them apart. Filled as the bundle is written, before vite writes the preload lists.
 */
const otherScreenChunks = new Set<string>();
const HOME_SCREEN = /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/;

function screenChunkNames(): Plugin {
  return {
    name: 'qx-screen-chunk-names',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      otherScreenChunks.clear();
      for (const chunk of Object.values(bundle)) {
        const source = chunk.type === 'chunk' ? chunk.facadeModuleId?.split('?')[0] : undefined;
        if (source && /[\\/]src[\\/]pages[\\/].*\.vue$/.test(source) && !HOME_SCREEN.test(source)) otherScreenChunks.add(chunk.fileName);
      }
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    iconFontAsFile(),
    precompressedCopies(),
    screenChunkNames(),
    firstScreenPreloads(import.meta.dirname),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    // Registered by the app itself, after the first paint, and swapped in only when the user says so.
    VitePWA({ registerType: 'prompt', injectRegister: false, manifest: appManifest, workbox: serviceWorkerSettings }),
  ],
  define: {
    // Every component here is written with `setup`; Vue leaves out what only the options API and the devtools need.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    // The bench follows it to find the chunks the home screen loads, and how deep they lie.
    manifest: true,
    modulePreload: {
      // Every screen's row sits in the start-up chunk with its lazy import, and vite would write
      // beside each import the list of chunks that screen needs, to fetch them in parallel: 57
      // lists the start screen downloads and never uses. A screen's chunk names its own imports,
      // which the browser then asks for; after the first visit the service worker holds them all.
      // The home's own lazy parts keep their lists. Style sheets are always listed, so a screen
      // is never drawn without its styles.
      resolveDependencies: (file, dependencies) => (otherScreenChunks.has(file) ? [] : dependencies),
    },
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '^/+addons/': serviceOrigin,
      '^/api/': serviceOrigin,
      '^/(xieyi|yinsi)\\.html': serviceOrigin,
      '^/uploads/': serviceOrigin,
    },
  },
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'service', environment: 'node', include: ['server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      {
        // The service tests again, on a throwaway PostgreSQL cluster; pure units run once, above.
        extends: true,
        test: {
          name: 'service-pg',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          exclude: ['server/testing/pg-cluster.test.ts', 'server/lib/passwords.test.ts', 'server/lib/questions.test.ts', 'server/lib/grading.test.ts', 'server/lib/draw-rules.test.ts', 'server/db/seed/png.test.ts', 'server/db/seed/exams.test.ts', 'server/layering.test.ts'],
          globalSetup: ['server/testing/pg-global-setup.ts'],
          env: { QX_TEST_DATABASE: 'postgres' },
        },
      },
    ],
  },
});
