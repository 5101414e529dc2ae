// Compiles the backend to one JavaScript module, server/dist/main.js, so that `npm start` runs it
// on plain Node without a run-time TypeScript transpiler. Packages from node_modules stay
// imports; the workspace's own TypeScript (the server and the content package) is bundled.
// Files that find their folders from their own address (migrations, documents, the repository
// root) keep finding them: each one's `import.meta.url` is replaced by its source file's address,
// written relative to the bundle so a moved checkout still works.
import { build } from 'esbuild'
import { readFile } from 'node:fs/promises'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const outFile = join(serverDir, 'dist', 'main.js')

const ownAddress = {
  name: 'own-import-meta-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      let contents = await readFile(args.path, 'utf8')
      if (contents.includes('import.meta.url')) {
        const rel = relative(dirname(outFile), args.path).split('\\').join('/')
        contents = contents.replaceAll(
          'import.meta.url',
          `new URL(${JSON.stringify(rel)}, import.meta.url).href`,
        )
      }
      return { contents, loader: 'ts' }
    })
  },
}

const workspacePackage = /^@mirelune\//

export async function buildServer() {
  await build({
    entryPoints: [join(serverDir, 'src', 'main.ts')],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [
      {
        name: 'packages-stay-imports',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) =>
            workspacePackage.test(args.path) || args.path.startsWith('node:')
              ? undefined
              : { path: args.path, external: true },
          )
        },
      },
      ownAddress,
    ],
  })
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer()
