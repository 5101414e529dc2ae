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

// The first screen of a new visit is the login screen: its chunk, the chunks it imports (the form
// it shares with the other account screens) and their styles are fetched with the entry chunk
// instead of after it, so it paints without waiting round trips once the entry has run.
function preloadFirstScreen(): Plugin {
  let base = '/'
  return {
    name: 'mirelune-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {}
        const first = Object.values(bundle).find(
          (c) => c.type === 'chunk' && !!c.facadeModuleId?.endsWith('/src/pages/public/login.vue'),
        )
        if (!first || first.type !== 'chunk') return []
        const scripts: string[] = []
        const css = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          // The entry is in the page already.
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.includes(fileName)) return
          scripts.push(fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          for (const imported of chunk.imports) visit(imported)
        }
        visit(first.fileName)
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + file },
            injectTo: 'head' as const,
          })),
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + file },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

// The launch screen's logo goes into the page itself: a fetched one arrives after the app has
// started and the launch screen is already gone, so a first visit saw it without its logo.
function inlineLaunchIcon(): Plugin {
  const LAUNCH_IMG = '<div class="launch"><img src="./icons/icon.svg"'
  return {
    name: 'mirelune-launch-icon',
    apply: 'build',
    transformIndexHtml(html, ctx) {
      // Only the app's own page has a launch screen; the review benchmark builds a page of its own.
      if (resolve(ctx.filename) !== fileURLToPath(new URL('./index.html', import.meta.url))) return html
      if (!html.includes(LAUNCH_IMG))
        throw new Error("index.html: the launch screen's logo is not where it was")
      const svg = readFileSync(fileURLToPath(new URL('./public/icons/icon.svg', import.meta.url)))
      const src = `data:image/svg+xml;base64,${svg.toString('base64')}`
      return html.replace(LAUNCH_IMG, `<div class="launch"><img src="${src}"`)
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
  plugins: [
    vue() as unknown as Plugin,
    inlineLaunchIcon(),
    preloadFirstScreen(),
    ...serviceWorker,
    precompressBuild(),
  ],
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
