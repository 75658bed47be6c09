// The JavaScript a seller's phone downloads before the sign-in page shows: the
// scripts and module preloads of the built index.html, gzipped, in KiB.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(import.meta.dirname, '..');
execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
const files = new Set();
for (const match of html.matchAll(
  /<script[^>]+src="([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g,
)) {
  files.add((match[1] ?? match[2]).replace(/^\//, ''));
}
let bytes = 0;
for (const file of files) bytes += gzipSync(readFileSync(join(root, 'dist', file)), { level: 9 }).length;
console.log(`bench bundle.firstload.gzip ${(bytes / 1024).toFixed(1)} KiB`);
console.log(`bench bundle.firstload.files ${files.size} files`);
if (bytes / 1024 > 350) {
  console.error('The first load is above its 350 KiB budget');
  process.exitCode = 1;
}
