/*
 * Drives runBoxTool in process against real files in a temporary directory and checks exit
 * statuses, output lines and file bytes. The directory is shared by the tests, made before them
 * and removed after them; each file in it is written by one test only, so they do not disturb each
 * other. The cases run from exact frame bytes and round trips to damaged tails, undecodable
 * frames, reads across chunks and usage errors.
 */
import { appendFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBoxTool, usage } from './commands';

/** Runs the tool and collects what it writes. */
async function run(args: readonly string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runBoxTool(args, {
    // push returns the new length; void discards it, because out may return only nothing or a
    // promise, and a number would not compile.
    out: (line) => void out.push(line),
    err: (line) => void err.push(line),
  });
  return { status, out, err };
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-tool-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const hexOf = async (path: string) => (await readFile(path)).toString('hex');

describe('box tool', () => {
  it.each([
    ['closed notice', '"7"', 'null', '0c000000010137004067f41b'],
    ['integer key', '5', '"ab"', '14000000000500000004020000006162844a27c9'],
    [
      'card code record',
      '"qr_7"',
      '{"record":1,"fields":{"0":"a","1":"b"}}',
      '1e000000010471725f37210200040100000061010401000000629e50c042',
    ],
  ])(
    'puts a %s as the exact frame of the box format and dumps it back',
    async (name, key, value, bytes) => {
      const path = join(dir, `${name.replace(/ /g, '_')}.box`);
      expect(await run(['put', path, key, value])).toMatchObject({ status: 0 });
      expect(await hexOf(path)).toBe(bytes);
      const dumped = await run(['dump', path]);
      // Two hex digits make one byte, so the 24 digits of the first case give a length, end and
      // size of 12. The lines are compared as strings, so the order of their members counts as
      // well.
      expect(dumped.out).toEqual([
        JSON.stringify({
          offset: 0,
          length: bytes.length / 2,
          key: JSON.parse(key),
          value: JSON.parse(value),
        }),
        JSON.stringify({ end: bytes.length / 2, size: bytes.length / 2, damagedTail: false }),
      ]);
    },
  );

  it('keeps every JSON form through put and dump', async () => {
    const path = join(dir, 'forms.box');
    const forms = [
      'true',
      '{"int":-3}',
      '{"double":1500}',
      '{"double":"NaN"}',
      '{"bytes":"00ff10"}',
      '{"intList":[1,2]}',
      '{"doubleList":[0.5,"Infinity"]}',
      '{"boolList":[true,false]}',
      '{"stringList":["a","б"]}',
      '{"list":[null,{"int":1},"x"]}',
      '{"map":[[{"int":1},{"list":[]}],["k",false]]}',
      '{"datetimeLocal":86400000}',
      '{"bigint":"-123456789012345678901234567890"}',
      '{"datetime":1700000000123,"utc":false}',
      '{"record":0,"fields":{"0":{"double":1500},"1":{"int":42},"2":{"datetime":5,"utc":true},"3":{"int":7}}}',
      '{"record":3,"fields":{"0":{"intList":[]}}}',
      // What damage or another writer may leave where numbers and dates belong.
      '{"int":"NaN"}',
      '{"int":"-Infinity"}',
      '{"int":"-0"}',
      '{"intList":["NaN",1,"Infinity"]}',
      '{"datetime":"NaN","utc":true}',
      '{"datetime":8640000000000001,"utc":false}',
      '{"datetimeLocal":"Infinity"}',
    ];
    // The index serves as the key, which gives each form a frame of its own and keeps the dump in
    // the order of the list.
    for (const [i, form] of forms.entries())
      expect((await run(['put', path, String(i), form])).status).toBe(0);
    const { out } = await run(['dump', path]);
    // The closing line is cut off first. Each value is then printed again without spaces and
    // compared with the form as text, so a new form must be written compactly, with its members in
    // the order the tool prints them.
    expect(out.slice(0, -1).map((line) => JSON.stringify(JSON.parse(line).value))).toEqual(forms);
  });

  it('dumps and checks a damaged file without changing it', async () => {
    const path = join(dir, 'damaged.box');
    await run(['put', path, '"a"', '"one"']);
    // A second put of the same key appends and leaves the older frame in place: two frames of 19
    // bytes make 38, and the three stray bytes below bring the file to 41.
    await run(['put', path, '"a"', '"two"']);
    await appendFile(path, Buffer.from([1, 2, 3]));
    const before = await hexOf(path);
    const dumped = await run(['dump', path]);
    expect(JSON.parse(dumped.out.at(-1)!)).toEqual({ end: 38, size: 41, damagedTail: true });
    expect([dumped.status, dumped.err]).toEqual([
      1,
      ['damaged tail: reading stopped at offset 38 of 41 bytes'],
    ]);
    const checked = await run(['check', path]);
    expect(checked.status).not.toBe(0);
    expect(checked.err.join()).toContain('offset 38');
    // Taken after both dump and check but before compact, the first command here meant to change
    // the damaged file.
    expect(await hexOf(path)).toBe(before);

    // Opening for compact cuts off the three stray bytes, and the rewrite drops the older frame of
    // "a", so 19 of the 41 bytes remain.
    expect(await run(['compact', path])).toMatchObject({ status: 0 });
    expect(await run(['check', path])).toMatchObject({ status: 0 });
    expect((await run(['dump', path])).out).toEqual([
      JSON.stringify({ offset: 0, length: 19, key: 'a', value: 'two' }),
      JSON.stringify({ end: 19, size: 19, damagedTail: false }),
    ]);
  });

  it('reports decoding damage, bad arguments and a missing file with a reason', async () => {
    const path = join(dir, 'unknown.box');
    // A frame with a correct checksum and type byte 13.
    await writeFile(path, Buffer.from('0c000000010137' + '0d' + '00000000', 'hex'));
    const { crc32 } = await import('node:zlib');
    const bytes = await readFile(path);
    // The checksum covers the first 8 bytes and fills the last 4. With it correct, the frame gets
    // past the checksum and fails on its type byte, which is reported as a decoding error and not
    // as a damaged tail.
    bytes.writeUInt32LE(crc32(bytes.subarray(0, 8)), 8);
    await writeFile(path, bytes);
    const checked = await run(['check', path]);
    expect([checked.status, checked.err]).toEqual([
      1,
      [
        'frame at offset 0: Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
      ],
    ]);
    expect((await run(['dump', path])).status).toBe(1);

    // The cases fail at different stages: a missing value, a key that is not whole, a number
    // without a tag, an unknown command and a file that does not exist.
    for (const args of [
      ['put', path, '1'],
      ['put', path, '1.5', 'null'],
      ['put', path, '"k"', '7'],
      ['frobnicate', path],
      ['check', join(dir, 'missing.box')],
    ]) {
      const result = await run(args);
      expect(result.status).not.toBe(0);
      expect(result.err.join()).not.toBe('');
    }
  });

  it('reads frames that span its read chunks and stops at a length past the end of the file', async () => {
    const path = join(dir, 'large.box');
    // Chunks are 64000 bytes. The first and last values are larger than one; the third, with the
    // 18 bytes that the integer-key case above shows around its text, makes a frame of 64008, just
    // over a chunk.
    const values = ['x'.repeat(150_000), 'small', 'y'.repeat(63_990), 'z'.repeat(70_000)];
    for (const [i, value] of values.entries())
      expect((await run(['put', path, String(i), JSON.stringify(value)])).status).toBe(0);
    // A length field of 2 GB in a file of a few hundred kB.
    await appendFile(path, Buffer.from('ffffff7f', 'hex'));
    const { status, out } = await run(['dump', path]);
    expect(status).toBe(1);
    expect(out.slice(0, -1).map((line) => JSON.parse(line).value)).toEqual(values);
    const closing = JSON.parse(out.at(-1)!);
    // Size counts the four appended bytes and end does not, so reading stopped right after the
    // last whole frame.
    expect([closing.damagedTail, closing.size - closing.end]).toEqual([true, 4]);
  });

  it('prints its usage for --help, and keeps to its exit statuses', async () => {
    const one = join(dir, 'one.box');
    const two = join(dir, 'two.box');
    await run(['put', one, '"7"', 'null']);
    await run(['put', two, '"7"', 'null']);
    await run(['put', two, '"8"', 'null']);
    const torn = join(dir, 'torn.box');
    // Of 24 bytes 20 are kept: the first frame of 12 is whole and the second has 8 of its 12, so
    // dump reports end 12 and size 20.
    await writeFile(torn, (await readFile(two)).subarray(0, 20));

    expect(await run(['--help'])).toEqual({ status: 0, out: [usage], err: [] });
    expect(usage).toContain('"Box tool" section of README.md');
    // The third column is the last line on the normal output. It is empty where nothing was
    // written there and the reason went to err.
    const cases: [string[], number, string][] = [
      [['check', one], 0, 'ok: 1 frame, 12 bytes'],
      [['check', two], 0, 'ok: 2 frames, 24 bytes'],
      [['dump', one], 0, '{"end":12,"size":12,"damagedTail":false}'],
      [['check', torn], 1, ''],
      [['dump', torn], 1, '{"end":12,"size":20,"damagedTail":true}'],
      [['dump', '/dev/zero'], 1, ''],
      [['check', join(dir, 'missing.box')], 1, ''],
      [[], 2, ''],
      [['dump'], 2, ''],
      [['dump', one, 'extra'], 2, ''],
      [['frobnicate', one], 2, ''],
    ];
    for (const [args, status, lastLine] of cases) {
      const result = await run(args);
      // The arguments stand on both sides so that a failure shows which case it was.
      expect([args, result.status, result.out.at(-1) ?? '']).toEqual([args, status, lastLine]);
      if (status !== 0) expect(result.err.join()).not.toBe('');
    }
  });
});
