/// <reference types="vitest/config" />
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8080';

/**
 * Vant's icon font names a copy on a third-party host after the embedded one, and browsers ask
 * for it anyway (the service's content policy blocks it, with a console error on every start).
 * The embedded font is all the app needs.
 */
function embeddedIconFontOnly(): Plugin {
  return {
    name: 'qx-embedded-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(\?|$)/.test(id)) return undefined;
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, ''), map: null };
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

export default defineConfig({
  plugins: [
    vue(),
    embeddedIconFontOnly(),
    precompressedCopies(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
  ],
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
        test: { name: 'service', environment: 'node', include: ['server/**/*.test.ts', 'bench/**/*.test.ts'] },
      },
      {
        // The service tests again, on a throwaway PostgreSQL cluster; pure units run once, above.
        extends: true,
        test: {
          name: 'service-pg',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          exclude: ['server/testing/pg-cluster.test.ts', 'server/lib/passwords.test.ts', 'server/lib/questions.test.ts', 'server/db/seed/png.test.ts'],
          globalSetup: ['server/testing/pg-global-setup.ts'],
          env: { QX_TEST_DATABASE: 'postgres' },
        },
      },
    ],
  },
});
