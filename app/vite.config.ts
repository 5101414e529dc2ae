import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

import { rpxToCss } from './src/utils/rpx'
import { precompressDir } from '../scripts/precompress.mjs'

// 750 rpx is the screen width: screens are laid out in rpx, the browser gets viewport units.
const rpx = {
  postcssPlugin: 'mirelune-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
  },
}

// The page draws the first screen itself (index.html): the styles of that drawing are the app's
// own files, written into the page, so it paints before any file is fetched and looks as the app's
// drawing that replaces it. Pages other than the app's own (the review benchmark's) are left alone.
const FIRST_PAINT_MARK = '<!-- first-paint styles -->'
const FIRST_PAINT_STYLES = [
  'src/shell/theme.css',
  'src/shell/frame.css',
  'src/shell/first-paint.css',
  'src/components/account-form.css',
  'src/pages/public/login.css',
]
function firstPaintStyles(): Plugin {
  const page = fileURLToPath(new URL('./index.html', import.meta.url))
  return {
    name: 'mirelune-first-paint',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (resolve(ctx.filename) !== page) return html
        if (!html.includes(FIRST_PAINT_MARK))
          throw new Error('index.html: the first-paint styles have no place')
        const css = FIRST_PAINT_STYLES.map((file) =>
          readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8'),
        )
          .join('\n')
          .replace(/\/\*[\s\S]*?\*\//g, '')
          .replace(/\s*\n\s*/g, '\n')
          .trim()
        return html.replace(FIRST_PAINT_MARK, () => `<style>\n${css}\n</style>`)
      },
    },
  }
}

// Brotli and gzip copies of every file worth it, after every other plugin has written its files.
function precompressBuild(): Plugin {
  let outDir = 'dist'
  return {
    name: 'mirelune-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir)
      },
    },
  }
}

// The service worker (src/sw.ts) with the build's file list and revisions. The engine's files that
// sqlite-wasm ships for modes the app does not use (its own worker API, the OPFS proxy) stay out.
const serviceWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: fileURLToPath(new URL('./src', import.meta.url)),
  filename: 'sw.ts',
  registerType: 'prompt',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,wasm,svg,png,webmanifest}'],
    globIgnores: ['**/sqlite3-worker1-*.js', '**/sqlite3-opfs-async-proxy-*.js', 'wechat-callback.*'],
    // The engine's wasm is about 1 MB.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
}) as unknown as Plugin[]

// 关于我们 names the build: the app's version and the day it was built.
const appPackage = JSON.parse(
  readFileSync(fileURLToPath(new URL('./package.json', import.meta.url)), 'utf8'),
) as {
  version: string
}
const builtOn = new Date().toISOString().slice(0, 10)

export default defineConfig({
  // plugin-vue is typed against the root's vite; the build runs it on this workspace's vite.
  plugins: [vue() as unknown as Plugin, firstPaintStyles(), ...serviceWorker, precompressBuild()],
  css: { postcss: { plugins: [rpx] } },
  // Every component is written with <script setup>: Vue's options API and devtools hooks stay out.
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(`${appPackage.version}（${builtOn}）`),
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // sqlite-wasm loads its .wasm relative to its own module; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022' },
})
