import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'

import { rpxToCss } from './src/shell/rpx'
import { precompressDir } from '../scripts/precompress.mjs'

// 750 rpx is the screen width: screens are laid out in rpx, the browser gets viewport units.
const rpx = {
  postcssPlugin: 'mirelune-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
  },
}

// The service worker caches every file of the build; it reads their names from this list.
function shellManifest(): Plugin {
  return {
    name: 'mirelune-shell-manifest',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map'))
      this.emitFile({
        type: 'asset',
        fileName: 'shell-manifest.json',
        source: JSON.stringify({ version: Date.now().toString(36), files }, null, 1),
      })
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

export default defineConfig({
  // plugin-vue is typed against the root's vite; the build runs it on this workspace's vite.
  plugins: [vue() as unknown as Plugin, shellManifest(), precompressBuild()],
  css: { postcss: { plugins: [rpx] } },
  // sqlite-wasm loads its .wasm relative to its own module; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022' },
})
