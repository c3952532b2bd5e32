import { appendFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBoxTool } from './commands';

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
    'puts the %s worked example byte for byte and dumps it back',
    async (name, key, value, bytes) => {
      const path = join(dir, `${name.replace(/ /g, '_')}.box`);
      expect(await runBoxTool(['put', path, key, value])).toMatchObject({ status: 0 });
      expect(await hexOf(path)).toBe(bytes);
      const dumped = await runBoxTool(['dump', path]);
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
    ];
    for (const [i, form] of forms.entries())
      expect((await runBoxTool(['put', path, String(i), form])).status).toBe(0);
    const { out } = await runBoxTool(['dump', path]);
    expect(out.slice(0, -1).map((line) => JSON.stringify(JSON.parse(line).value))).toEqual(forms);
  });

  it('dumps and checks a damaged file without changing it', async () => {
    const path = join(dir, 'damaged.box');
    await runBoxTool(['put', path, '"a"', '"one"']);
    await runBoxTool(['put', path, '"a"', '"two"']);
    await appendFile(path, Buffer.from([1, 2, 3]));
    const before = await hexOf(path);
    const dumped = await runBoxTool(['dump', path]);
    expect(JSON.parse(dumped.out.at(-1)!)).toEqual({ end: 38, size: 41, damagedTail: true });
    const checked = await runBoxTool(['check', path]);
    expect(checked.status).not.toBe(0);
    expect(checked.err.join()).toContain('offset 38');
    expect(await hexOf(path)).toBe(before);

    expect(await runBoxTool(['compact', path])).toMatchObject({ status: 0 });
    expect(await runBoxTool(['check', path])).toMatchObject({ status: 0 });
    expect((await runBoxTool(['dump', path])).out).toEqual([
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
    bytes.writeUInt32LE(crc32(bytes.subarray(0, 8)), 8);
    await writeFile(path, bytes);
    const checked = await runBoxTool(['check', path]);
    expect([checked.status, checked.err]).toEqual([
      1,
      [
        'frame at offset 0: Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
      ],
    ]);
    expect((await runBoxTool(['dump', path])).status).toBe(1);

    for (const args of [
      ['put', path, '1'],
      ['put', path, '1.5', 'null'],
      ['put', path, '"k"', '7'],
      ['frobnicate', path],
      ['check', join(dir, 'missing.box')],
    ]) {
      const result = await runBoxTool(args);
      expect(result.status).not.toBe(0);
      expect(result.err.join()).not.toBe('');
    }
  });
});
