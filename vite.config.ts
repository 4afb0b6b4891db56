/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    vue(),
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
    ],
  },
});
