// `npm test`: every check at once, since none waits on another except the browser tests on the
// build. Each output line is prefixed with its check's name; the run fails when any check fails,
// and every check runs to its end either way, so one failure does not hide another.
import { spawn } from 'node:child_process';

const checks = [
  { name: 'e2e', scripts: ['build', 'test:e2e'] },
  { name: 'unit', scripts: ['test:unit'] },
  { name: 'typecheck', scripts: ['typecheck'] },
  { name: 'lint', scripts: ['lint'] },
];
const width = Math.max(...checks.map((c) => c.name.length));

function runScript(name, script) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    const prefix = `[${name.padEnd(width)}] `;
    for (const [stream, out] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop();
        for (const line of lines) out.write(`${prefix}${line}\n`);
      });
      stream.on('end', () => {
        if (rest) out.write(`${prefix}${rest}\n`);
      });
    }
    child.on('error', (error) => {
      process.stderr.write(`${prefix}could not start: ${error.message}\n`);
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function run(check) {
  const started = Date.now();
  let code = 0;
  for (const script of check.scripts) {
    code = await runScript(check.name, script);
    if (code !== 0) break;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  return { name: check.name, code, seconds };
}

const results = await Promise.all(checks.map(run));
for (const r of results)
  console.log(`${r.name.padEnd(width)}  ${r.code === 0 ? 'ok' : 'FAILED'}  ${r.seconds} s`);
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
