import { defineConfig, type Plugin } from 'vite';
import { mkdirSync, writeFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';
import { fileURLToPath, URL } from 'node:url';
import { installableWebBuild } from './installableWebBuild.ts';
import { firstScreenChunks } from './firstScreenChunks.ts';

// Vant's icon stylesheet embeds its font (28 KB gzip) and names a fallback on a foreign host.
// As a file of our own the font is fetched only when an icon is drawn, and never from elsewhere.
function vantIconFontAsFile(): Plugin {
  const cache = fileURLToPath(new URL('./node_modules/.cache/tilvane/', import.meta.url));
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css/.test(id)) return undefined;
      const embedded = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(code);
      if (!embedded) return undefined;
      mkdirSync(cache, { recursive: true });
      const font = `${cache}vant-icon.woff2`;
      writeFileSync(font, Buffer.from(embedded[1], 'base64'));
      const fontFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url("${font}") format("woff2")}`;
      return code.replace(/@font-face\{[^}]*\}/, fontFace);
    },
  };
}

// Our own styles are written in design units of a 750-wide screen ("px" in our CSS);
// Vant's styles are written for a 375-wide screen and are left alone.
export default defineConfig({
  base: '/web/',
  envPrefix: 'TILVANE_APP_',
  plugins: [
    vantIconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    installableWebBuild(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [
        pxToViewport({ viewportWidth: 750, unitPrecision: 4, exclude: [/node_modules/], minPixelValue: 1 }),
      ],
    },
  },
  // Pictures over 1 KB are files of their own: as base64 inside the scripts they would not compress and
  // would be parsed with the code on every start, instead of cached once as pictures.
  build: {
    outDir: 'dist',
    manifest: true,
    chunkSizeWarningLimit: 600,
    assetsInlineLimit: 1024,
    rolldownOptions: { output: { codeSplitting: firstScreenChunks } },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
});
