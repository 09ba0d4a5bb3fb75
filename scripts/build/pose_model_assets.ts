import { createReadStream, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * The on-device pose model and the WebAssembly backend, copied out of their npm packages
 * into the build (and served by the dev server) under one folder of the app's own origin.
 * Nothing is committed and nothing is fetched from elsewhere at run time.
 */
export const POSE_MODEL_DIR = 'pose-model';

/**
 * The folder's name below POSE_MODEL_DIR: the two packages' versions, which fix its files.
 * The offline cache keeps files by address, so a new model or backend must get a new one.
 */
export function poseModelVersion(): string {
  return `${version(packageDir('@vladmandic/human'))}-${version(packageDir('@tensorflow/tfjs-backend-wasm'))}`;
}

const NODE_MODULES = fileURLToPath(new URL('../../node_modules/', import.meta.url));

function packageDir(name: string): string {
  return join(NODE_MODULES, name);
}

function version(dir: string): string {
  return (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version;
}

/** The wasm backend's version named in the library's minified version table. */
function bundledWasmVersion(table: string): string | null {
  const variable = table.match(/"tfjs-backend-wasm":\s*(\w+)/)?.[1];
  if (!variable) return null;
  return table.match(new RegExp(`var ${variable}="([^"]+)"`))?.[1] ?? null;
}

/** Output path under the model folder → the file in node_modules. */
export function poseModelFiles(): Map<string, string> {
  const human = packageDir('@vladmandic/human');
  const wasm = packageDir('@tensorflow/tfjs-backend-wasm');
  // The backend's binaries must be those of the tfjs build inside the library.
  const bundled = bundledWasmVersion(readFileSync(join(human, 'dist/tfjs.version.js'), 'utf8'));
  if (bundled !== version(wasm)) {
    throw new Error(`@tensorflow/tfjs-backend-wasm ${version(wasm)} does not match the tfjs ${bundled ?? '?'} inside @vladmandic/human`);
  }
  const files = new Map<string, string>();
  for (const f of ['movenet-lightning.json', 'movenet-lightning.bin']) files.set(f, join(human, 'models', f));
  for (const f of ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm']) {
    files.set(`wasm/${f}`, join(wasm, 'dist', f));
  }
  return files;
}

const TYPES: Record<string, string> = { json: 'application/json', bin: 'application/octet-stream', wasm: 'application/wasm' };

export function poseModelAssets(): Plugin {
  let files: Map<string, string>;
  const dir = `${POSE_MODEL_DIR}/${poseModelVersion()}`;
  return {
    name: 'tavrin-pose-model',
    config: () => ({ define: { __POSE_MODEL_DIR__: JSON.stringify(`${dir}/`) } }),
    buildStart() {
      files = poseModelFiles();
    },
    configureServer(server) {
      files = poseModelFiles();
      const prefix = `/${dir}/`;
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0] ?? '';
        const source = path.startsWith(prefix) ? files.get(path.slice(prefix.length)) : undefined;
        if (!source) return next();
        res.setHeader('Content-Type', TYPES[source.slice(source.lastIndexOf('.') + 1)] ?? 'application/octet-stream');
        res.setHeader('Content-Length', String(statSync(source).size));
        res.setHeader('Cache-Control', 'max-age=3600');
        createReadStream(source).pipe(res);
      });
    },
    generateBundle() {
      for (const [out, source] of files) {
        this.emitFile({ type: 'asset', fileName: `${dir}/${out}`, source: readFileSync(source) });
      }
    },
  };
}
