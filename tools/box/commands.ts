/*
 * Runs one command line of the box tool and returns its exit status. dump and check stream frames
 * through scan, which opens the file for reading only; put and compact go through withBox, which
 * opens it with the box store and may alter it before their own work starts. Lines go to the
 * caller's Output, and an exception thrown by a command ends as one error line and status 1.
 */
import { open, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { NodeFileSystem } from '@/core/io/impl/node/node_file_system';
import { BoxStore } from '@/core/storage/box/box_store';
import type { Frame } from '@/core/storage/box/frame';
import {
  frameLine,
  keyFromJson,
  recordAdapters,
  toolRegistry,
  valueFromJson,
  type Json,
} from './box_json';
import { readFrames, type FramesEnd } from './frame_stream';

/** Where a command's lines go; `out` may make the command wait (a slow reader of stdout). */
export interface Output {
  out(line: string): void | Promise<void>;
  err(line: string): void;
}

export const usage = [
  'Usage: npm run box -- <command> FILE [KEY VALUE]',
  '  dump FILE            one JSON line per frame, then {"end","size","damagedTail"}; reads only',
  '  put FILE KEY VALUE   appends one frame (KEY and VALUE in JSON forms)',
  '  check FILE           exit 0 when the file reads to its end',
  '  compact FILE         rewrites the file with its live frames only',
  '  --help               this text',
  'Exit status: 0 done, 1 the file is damaged or the command failed, 2 a usage error.',
  'The JSON forms and the rest: the "Box tool" section of README.md.',
].join('\n');

const frames = (count: number) => `${count} frame${count === 1 ? '' : 's'}`;

/** The reason a read stopped short, or nothing when the file read to its end. */
function damage(end: FramesEnd): string | undefined {
  // Tested first, because a frame that does not decode also leaves end short of size and would
  // otherwise be called a damaged tail.
  if (end.error) return `frame at offset ${end.end}: ${end.error}`;
  if (end.end < end.size)
    return `damaged tail: reading stopped at offset ${end.end} of ${end.size} bytes`;
  return undefined;
}

/** The box file's frames, one at a time, then how reading ended; never changes the file. */
async function scan(
  path: string,
  onFrame: (frame: Frame) => void | Promise<void>,
): Promise<FramesEnd> {
  const info = await stat(path).catch((error: NodeJS.ErrnoException) => {
    throw new Error(error.code === 'ENOENT' ? 'The file does not exist.' : `stat: ${error.code}`);
  });
  // A device or a pipe has no length to stop at (and /dev/zero never ends).
  if (!info.isFile()) throw new Error('The file is not a regular file.');
  const handle = await open(path, 'r');
  try {
    const registry = toolRegistry();
    // Without the await, finally would close the handle while frames were still being read. The
    // size from stat is the limit, so bytes appended later are not read.
    return await readFrames(handle, info.size, registry, onFrame);
  } finally {
    await handle.close();
  }
}

async function dump(path: string, output: Output): Promise<number> {
  // The promise from out is passed back, so the next frame is not read until a slow output has
  // taken this line.
  const end = await scan(path, (frame) => output.out(JSON.stringify(frameLine(frame))));
  // A decoding failure leaves damagedTail false and adds an error member instead, which keeps the
  // two causes apart.
  const closing: Record<string, Json> = {
    end: end.end,
    size: end.size,
    damagedTail: !end.error && end.end < end.size,
  };
  if (end.error) closing.error = `frame at offset ${end.end}: ${end.error}`;
  await output.out(JSON.stringify(closing));
  const reason = damage(end);
  if (!reason) return 0;
  output.err(reason);
  return 1;
}

async function check(path: string, output: Output): Promise<number> {
  let count = 0;
  // The frame is ignored, but scan has already decoded its value, so an unknown type fails the
  // check too.
  const end = await scan(path, () => {
    count += 1;
  });
  const reason = damage(end);
  if (reason) {
    output.err(reason);
    return 1;
  }
  await output.out(`ok: ${frames(count)}, ${end.size} bytes`);
  return 0;
}

/** Opens the file as the app does (a damaged tail is cut off), under the box's lock. */
async function withBox(
  path: string,
  output: Output,
  work: (box: Awaited<ReturnType<BoxStore['openLazyBoxAt']>>) => Promise<unknown>,
): Promise<void> {
  // Messages from the store go to the error output and do not affect the exit status.
  const store = new BoxStore(new NodeFileSystem(), { write: (message) => output.err(message) });
  for (const [typeId, adapter] of recordAdapters) store.registerAdapter(typeId, adapter);
  // Kept outside the try: if opening fails, there is no box to close.
  const box = await store.openLazyBoxAt(path);
  try {
    await work(box);
  } finally {
    await box.close();
  }
}

function parseJson(text: string, what: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new SyntaxError(`${what} is not JSON.`);
  }
}

async function put(path: string, keyText: string, valueText: string, output: Output) {
  const key = keyFromJson(parseJson(keyText, 'KEY'));
  // Key and value are both read before the file is opened, so bad input leaves even a damaged tail
  // untouched. The registry shares its adapters with the store in withBox, which therefore knows
  // the record classes made here.
  const value = valueFromJson(parseJson(valueText, 'VALUE'), toolRegistry());
  await withBox(path, output, (box) => box.put(key, value, { flush: true }));
  return 0;
}

async function compact(path: string, output: Output) {
  // This also makes a missing file fail before the store is opened, whereas put creates one.
  const before = (await stat(path)).size;
  await withBox(path, output, (box) => box.compact({ force: true }));
  const after = (await stat(path)).size;
  await output.out(`compacted: ${before} → ${after} bytes`);
  return 0;
}

/** Runs one command line and returns its exit status; failures become a reason, never a stack. */
export async function runBoxTool(args: readonly string[], output: Output): Promise<number> {
  const [command, file, ...rest] = args;
  if (command === '--help' || command === '-h' || command === 'help') {
    await output.out(usage);
    return 0;
  }
  // The comma expression prints the usage as an error and yields status 2; asking for help prints
  // the same text as normal output with status 0.
  const misuse = () => (output.err(usage), 2);
  if (!command || !file) return misuse();
  const path = resolve(file);
  try {
    switch (command) {
      case 'dump':
        // The await keeps a rejection inside this try; a promise returned bare would bypass the
        // catch below.
        return rest.length === 0 ? await dump(path, output) : misuse();
      case 'check':
        return rest.length === 0 ? await check(path, output) : misuse();
      case 'put':
        return rest.length === 2
          ? await put(path, rest[0] as string, rest[1] as string, output)
          : misuse();
      case 'compact':
        return rest.length === 0 ? await compact(path, output) : misuse();
      default:
        return misuse();
    }
  } catch (error) {
    output.err(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    return 1;
  }
}
