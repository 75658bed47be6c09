/**
 * Node 20 cannot run TypeScript by itself, so the stand-in server is loaded through these module hooks:
 * relative imports without an extension resolve to the ".ts" file beside them (as the bundler does for
 * the app), and ".ts" files of this repository are turned into JavaScript by Vite's own transformer.
 * Registered by `register-ts.mjs`; nothing here runs in the browser or under Vitest.
 */
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

let transformer = null;

async function transformTs(source, filename) {
  transformer ??= import('vite').then((vite) => vite.transformWithOxc);
  const transform = await transformer;
  const result = await transform(source, filename, { lang: 'ts', sourcemap: true });
  // An inline map lets `--enable-source-maps` point stack traces at the TypeScript lines.
  const map = result.map ? Buffer.from(JSON.stringify(result.map)).toString('base64') : null;
  return map ? `${result.code}\n//# sourceMappingURL=data:application/json;base64,${map}\n` : result.code;
}

async function isFile(url) {
  try {
    return (await stat(fileURLToPath(url))).isFile();
  } catch {
    return false;
  }
}

function isOwnTypeScript(url) {
  return url.startsWith('file:') && url.endsWith('.ts') && !url.includes('/node_modules/');
}

export async function resolve(moduleName, context, nextResolve) {
  const parent = context.parentURL;
  if (parent && isOwnTypeScript(parent) && (moduleName.startsWith('./') || moduleName.startsWith('../'))) {
    const last = moduleName.split('/').pop() ?? '';
    if (!last.includes('.')) {
      for (const candidate of [`${moduleName}.ts`, `${moduleName}/index.ts`]) {
        const url = new URL(candidate, parent).href;
        if (await isFile(url)) return { url, shortCircuit: true, format: 'module' };
      }
    }
  }
  return nextResolve(moduleName, context);
}

export async function load(url, context, nextLoad) {
  if (isOwnTypeScript(url)) {
    const path = fileURLToPath(url);
    const source = await readFile(path, 'utf8');
    return { format: 'module', source: await transformTs(source, path), shortCircuit: true };
  }
  return nextLoad(url, context);
}
