// Compiles the backend to one JavaScript module, server/dist/main.js, so that `npm start` runs it
// on plain Node without a run-time TypeScript transpiler. The packages it uses are bundled too:
// finding and reading their hundreds of files took Node about half a second of every start.
// Native addons stay imports, found from the bundle's folder.
// Files that find their folders from their own address (migrations, documents, the repository
// root) keep finding them: each one's `import.meta.url` is replaced by its source file's address,
// written relative to the bundle so a moved checkout still works.
import { build } from 'esbuild'
import { readFile } from 'node:fs/promises'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const outFile = join(serverDir, 'dist', 'main.js')

/** Rewrites `import.meta.url` of the workspace's own files for a bundle written to `outfile`. */
const ownAddress = (outfile) => ({
  name: 'own-import-meta-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      let contents = await readFile(args.path, 'utf8')
      if (contents.includes('import.meta.url')) {
        const rel = relative(dirname(outfile), args.path).split('\\').join('/')
        contents = contents.replaceAll(
          'import.meta.url',
          `new URL(${JSON.stringify(rel)}, import.meta.url).href`,
        )
      }
      return { contents, loader: 'ts' }
    })
  },
})

// Compiled code of its own (better-sqlite3), and pg's optional native driver, which is not installed.
const nativeAddons = ['better-sqlite3', 'pg-native']

export async function buildServer(outfile = outFile) {
  await build({
    entryPoints: [join(serverDir, 'src', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    external: nativeAddons,
    // Bundled CommonJS packages call require(), which an ES module lacks.
    banner: {
      js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
    },
    plugins: [ownAddress(outfile)],
  })
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer()
