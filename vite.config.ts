import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The four content-server settings come from the build environment only; nothing is built in.
const env = (name: string): string => JSON.stringify(process.env[name] ?? '');

export default defineConfig({
  base: './',
  // Interface pictures are static files of the package folder, referenced as they are.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  define: {
    __KORVEL_DOMAIN__: env('KORVEL_DOMAIN'),
    __KORVEL_BASIC_USER__: env('KORVEL_BASIC_USER'),
    __KORVEL_BASIC_PASSWORD__: env('KORVEL_BASIC_PASSWORD'),
    __KORVEL_CONTENT_SITE_BASE__: env('KORVEL_CONTENT_SITE_BASE'),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) =>
          !(/@ionic[\\/]core[\\/]components[\\/]/.test(id) || /[\\/]ionicons[\\/]/.test(id)) || id.endsWith('.css'),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
