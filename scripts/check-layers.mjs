// The layer check of `npm run lint`: every import of the app's code (tests and their helpers left out)
// must run down the layer order of layers.config.mjs, and no two top-level folders may import each other,
// directly or around a circle; the named exceptions there are the only ones let through.
//
// dependency-cruiser finds and resolves the imports. It reads TypeScript only through the TypeScript
// compiler API, which TypeScript 7 does not have, so Babel's parser reads the sources instead and each
// file's imports (static, dynamic and re-exports; type-only ones too, since a type reaching up a layer
// binds the layers as much as a value does) are written as a small JavaScript stand-in for
// dependency-cruiser to resolve. The two rules are then checked over its graph here: its own folder
// rules see every nested folder as a layer of its own, and its exceptions cannot name one import.
//
// `node scripts/check-layers.mjs --count` prints the figures with no exception applied.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from '@babel/parser';
import { cruise } from 'dependency-cruiser';
import { BARRED, EXCEPTIONS, LAYERS } from './layers.config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TEST_ONLY = /(\.test\.tsx?|[/-]test-[^/]*|\.d\.ts)$/;
const countOnly = process.argv.includes('--count');

/** Every module a source names: imports and re-exports (type-only ones too) and `import('...')` calls. */
function importedNames(source, file) {
  const ast = parse(source, {
    sourceType: 'module',
    sourceFilename: file,
    plugins: file.endsWith('.tsx') ? ['typescript', 'jsx'] : ['typescript'],
  });
  const names = [];
  const walk = (node) => {
    if (Array.isArray(node)) {
      for (const item of node) walk(item);
      return;
    }
    if (!node || typeof node.type !== 'string') return;
    if (/^(Import|Export(Named|All))Declaration$/.test(node.type) && node.source)
      names.push(node.source.value);
    if (
      node.type === 'ImportExpression' ||
      (node.type === 'CallExpression' && node.callee.type === 'Import')
    ) {
      const [argument] = node.type === 'ImportExpression' ? [node.source] : node.arguments;
      if (argument?.type === 'StringLiteral') names.push(argument.value);
      else throw new Error(`${file}: an import() of a computed name cannot be checked`);
    }
    for (const key in node) {
      if (key !== 'loc' && key !== 'leadingComments' && key !== 'trailingComments') walk(node[key]);
    }
  };
  walk(ast.program);
  return names;
}

async function sourceFiles(folder) {
  const entries = await readdir(join(root, folder), { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .filter((file) => !TEST_ONLY.test(file))
    .sort();
}

const withoutExtension = (file) => file.replace(/\.[^./]+$/, '');

/** Writes each source's imports under its name with ".js"; gives the original name of each stand-in. */
async function writeCopies(files, copies) {
  const originals = new Map();
  await Promise.all(
    files.map(async (file) => {
      const copy = `${withoutExtension(file)}.js`;
      if (originals.has(copy)) throw new Error(`${file} and ${originals.get(copy)} share a name`);
      originals.set(copy, file);
      const names = importedNames(await readFile(join(root, file), 'utf8'), file);
      await mkdir(dirname(join(copies, copy)), { recursive: true });
      await writeFile(join(copies, copy), names.map((name) => `import ${JSON.stringify(name)};\n`).join(''));
    }),
  );
  return originals;
}

/** The layer of a file: its top-level folder (or, for a file directly in src/, its own name). */
function layerIndex(file) {
  const top = file.split('/')[1];
  const index = LAYERS.findIndex((layer) => layer.folders.includes(top));
  if (index < 0) throw new Error(`${file} is in no layer: add "${top}" to layers.config.mjs`);
  return index;
}

const topFolder = (file) => file.split('/').slice(0, 2).join('/');

/** The circles between top-level folders: each strongly connected set of two or more, with its imports. */
function folderCircles(imports) {
  const next = new Map();
  for (const { from, to } of imports) {
    const [a, b] = [topFolder(from), topFolder(to)];
    if (a === b) continue;
    if (!next.has(a)) next.set(a, new Set());
    next.get(a).add(b);
  }
  // Tarjan's strongly connected components over the few folders.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  let counter = 0;
  const visit = (folder) => {
    index.set(folder, counter);
    low.set(folder, counter++);
    stack.push(folder);
    onStack.add(folder);
    for (const target of next.get(folder) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(folder, Math.min(low.get(folder), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(folder, Math.min(low.get(folder), index.get(target)));
      }
    }
    if (low.get(folder) === index.get(folder)) {
      const members = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        members.push(member);
      } while (member !== folder);
      if (members.length > 1) circles.push(new Set(members));
    }
  };
  for (const folder of next.keys()) if (!index.has(folder)) visit(folder);
  return circles.map((members) => ({
    folders: [...members].sort(),
    imports: imports.filter(
      ({ from, to }) =>
        members.has(topFolder(from)) && members.has(topFolder(to)) && topFolder(from) !== topFolder(to),
    ),
  }));
}

const started = performance.now();
const files = await sourceFiles('src');
// Outside the repository, so the packages the app imports are left unresolved rather than read.
const copies = await mkdtemp(join(tmpdir(), 'layer-check-'));
const originals = await writeCopies(files, copies);
let result;
try {
  result = await cruise(['src'], { baseDir: copies, validate: false }, { extensions: ['.js'] });
} finally {
  await rm(copies, { recursive: true, force: true });
}
const modules = result.output.modules;
// A relative import that names no source file must name an asset beside it (a style sheet, an image).
const unresolved = modules.flatMap((m) =>
  m.dependencies
    .filter((d) => d.couldNotResolve && d.module.startsWith('.'))
    .filter((d) => !existsSync(join(root, dirname(originals.get(m.source)), d.module)))
    .map((d) => `${originals.get(m.source)} → ${d.module}`),
);
const imports = modules.flatMap((m) =>
  m.dependencies
    .filter((d) => !d.couldNotResolve && originals.has(d.resolved))
    .map((d) => ({ from: originals.get(m.source), to: originals.get(d.resolved) })),
);
if (modules.filter((m) => originals.has(m.source)).length !== files.length) {
  throw new Error('the layer check read fewer files than there are');
}

const upImports = imports.filter(({ from, to }) => layerIndex(to) > layerIndex(from));
const circles = folderCircles(imports);

if (countOnly) {
  console.log(`${files.length} files, ${imports.length} imports between them`);
  console.log(`${upImports.length} imports run up a layer:`);
  for (const { from, to } of upImports) console.log(`  ${from} → ${to}`);
  console.log(`${circles.length} circles between folders:`);
  for (const circle of circles) {
    const members = new Set(circle.imports.flatMap(({ from, to }) => [from, to]));
    console.log(`  ${circle.folders.join(', ')}: ${members.size} files, ${circle.imports.length} imports`);
  }
  process.exit(0);
}

// An exception lets one import up a layer through, and leaves it out of the circle check: the circles
// left are the ones that need no excepted import.
const key = ({ from, to }) => `${from} → ${to}`;
const allowed = new Set(EXCEPTIONS.map(key));
const excepted = new Set(upImports.map(key).filter((k) => allowed.has(k)));
const problems = [];
for (const up of upImports) if (!excepted.has(key(up))) problems.push(`runs up a layer: ${key(up)}`);
for (const circle of folderCircles(imports.filter((i) => !excepted.has(key(i))))) {
  problems.push(`circle between folders ${circle.folders.join(', ')}, through:`);
  for (const i of circle.imports) problems.push(`    ${key(i)}`);
}
for (const { from, to, reason } of BARRED) {
  for (const i of imports.filter(
    (i) => topFolder(i.from) === `src/${from}` && topFolder(i.to) === `src/${to}`,
  ))
    problems.push(`barred (${reason}): ${key(i)}`);
}
for (const line of unresolved) problems.push(`unresolved import: ${line}`);

const stale = EXCEPTIONS.filter((exception) => !excepted.has(key(exception)));
for (const exception of stale) {
  console.log(`layer check: exception no longer needed, remove it from layers.config.mjs: ${key(exception)}`);
}
if (problems.length > 0) {
  console.error('layer check failed (layer order and exceptions: scripts/layers.config.mjs):');
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `layer check: ${files.length} files, ${imports.length} imports, ${EXCEPTIONS.length - stale.length} named exceptions, ${seconds} s`,
);
