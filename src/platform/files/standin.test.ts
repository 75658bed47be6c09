import { describe, expect, it } from 'vitest';
import { filePortContract } from './files.contract';
import { isPlainName, joinPath } from './index';
import { StandinFilePort } from './standin';

describe('the in-memory file port keeps the contract', () => {
  // Each case is paired with its name, so that "%s" titles the test with the name instead of the
  // whole case object.
  it.each(filePortContract(async () => new StandinFilePort()).map((c) => [c.name, c] as const))(
    '%s',
    async (_name, c) => {
      await c.run();
    },
  );
});

describe('plain names', () => {
  it.each([
    ['m1', true],
    ['thumbnail.png', true],
    ['.staging', true],
    ['..', false],
    ['.', false],
    ['a/b', false],
    ['a\\b', false],
    ['C:', false],
    ['a\nb', false],
    ['', false],
  ])('%j is plain: %s', (name, plain) => {
    expect(isPlainName(name)).toBe(plain);
  });

  it('joinPath refuses a segment that is not a plain name', () => {
    expect(joinPath('documents', 'products', 'm1')).toBe('documents/products/m1');
    expect(() => joinPath('documents', '..', 'x')).toThrow(RangeError);
  });
});

describe('the stand-in', () => {
  it('stamps each write with its clock, and fails on demand without changing anything', async () => {
    let now = 1000;
    const port = new StandinFilePort({ now: () => now });
    await port.writeFile('a/b.bin', new Uint8Array([1]));
    // The clock moves before the failing write, so a write that slipped through would show as time
    // 2000 or byte 2 in the checks below.
    now = 2000;
    port.failWith = new Error('disk full');
    await expect(port.writeFile('a/b.bin', new Uint8Array([2]))).rejects.toThrow('disk full');
    port.failWith = null;
    expect(await port.changeTime('a/b.bin')).toBe(1000);
    expect(port.bytesOf('a/b.bin')).toEqual(new Uint8Array([1]));
  });
});
