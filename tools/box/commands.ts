import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { NodeFileSystem } from '@/core/io/impl/node/node_file_system';
import { BoxError } from '@/core/storage/box/box_errors';
import { BoxStore } from '@/core/storage/box/box_store';
import { readFrame } from '@/core/storage/box/frame';
import {
  keyFromJson,
  recordAdapters,
  toolRegistry,
  valueFromJson,
  valueToJson,
  type Json,
} from './box_json';

export interface CommandResult {
  readonly status: number;
  readonly out: string[];
  readonly err: string[];
}

export const usage = [
  'Usage: npm run box -- <command> FILE [KEY VALUE]',
  '  dump FILE            one JSON line per frame, then {"end","size","damagedTail"}; reads only',
  '  put FILE KEY VALUE   appends one frame (KEY, VALUE in the JSON forms of tools/box/README.md)',
  '  check FILE           exit 0 when the file reads to its end',
  '  compact FILE         rewrites the file with its live frames only',
].join('\n');

async function readAll(path: string): Promise<Uint8Array | undefined> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

interface Scan {
  readonly lines: string[];
  readonly end: number;
  readonly size: number;
  readonly error?: string;
}

/** Reads every frame, decoding values with their exact types; never changes the file. */
async function scan(path: string): Promise<Scan> {
  const bytes = await readAll(path);
  if (!bytes) throw new Error('The file does not exist.');
  const registry = toolRegistry();
  const lines: string[] = [];
  let offset = 0;
  for (;;) {
    let read;
    try {
      read = readFrame(bytes, offset, registry, { decodeValue: true, exactNumbers: true });
    } catch (error) {
      if (!(error instanceof BoxError)) throw error;
      return {
        lines,
        end: offset,
        size: bytes.length,
        error: `frame at offset ${offset}: ${error.message}`,
      };
    }
    if (read.kind !== 'frame') return { lines, end: offset, size: bytes.length };
    const { frame } = read;
    const line: Record<string, Json> = {
      offset: frame.offset,
      length: frame.length,
      key: frame.key,
    };
    if (frame.deleted) line.deleted = true;
    else line.value = valueToJson(frame.value ?? null);
    lines.push(JSON.stringify(line));
    offset += frame.length;
  }
}

async function dump(path: string): Promise<CommandResult> {
  const result = await scan(path);
  const closing: Record<string, Json> = {
    end: result.end,
    size: result.size,
    damagedTail: !result.error && result.end < result.size,
  };
  if (result.error) closing.error = result.error;
  return {
    status: result.error ? 1 : 0,
    out: [...result.lines, JSON.stringify(closing)],
    err: result.error ? [result.error] : [],
  };
}

async function check(path: string): Promise<CommandResult> {
  const result = await scan(path);
  if (result.error) return { status: 1, out: [], err: [result.error] };
  if (result.end < result.size) {
    return {
      status: 1,
      out: [],
      err: [`damaged tail: reading stopped at offset ${result.end} of ${result.size} bytes`],
    };
  }
  return { status: 0, out: [`ok: ${result.lines.length} frames, ${result.size} bytes`], err: [] };
}

/** Opens the file as the app does (a damaged tail is cut off), under the box's lock. */
async function withBox<T>(
  path: string,
  work: (box: Awaited<ReturnType<BoxStore['openLazyBoxAt']>>, store: BoxStore) => Promise<T>,
) {
  const err: string[] = [];
  const store = new BoxStore(new NodeFileSystem(), { write: (message) => err.push(message) });
  for (const [typeId, adapter] of recordAdapters) store.registerAdapter(typeId, adapter);
  const box = await store.openLazyBoxAt(path);
  try {
    await work(box, store);
  } finally {
    await box.close();
  }
  return err;
}

function parseJson(text: string, what: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new SyntaxError(`${what} is not JSON.`);
  }
}

async function put(path: string, keyText: string, valueText: string): Promise<CommandResult> {
  const key = keyFromJson(parseJson(keyText, 'KEY'));
  const registry = toolRegistry();
  const value = valueFromJson(parseJson(valueText, 'VALUE'), registry);
  const err = await withBox(path, (box) => box.put(key, value, { flush: true }));
  return { status: 0, out: [], err };
}

async function compact(path: string): Promise<CommandResult> {
  const before = (await stat(path)).size;
  const err = await withBox(path, (box) => box.compact({ force: true }));
  const after = (await stat(path)).size;
  return { status: 0, out: [`compacted: ${before} → ${after} bytes`], err };
}

/** Runs one command line; failures become a status and a reason, never a stack trace. */
export async function runBoxTool(args: readonly string[]): Promise<CommandResult> {
  const [command, file, ...rest] = args;
  const fail = (reason: string, status = 2): CommandResult => ({ status, out: [], err: [reason] });
  if (!command || !file) return fail(usage);
  const path = resolve(file);
  try {
    switch (command) {
      case 'dump':
        return await dump(path);
      case 'check':
        return await check(path);
      case 'put':
        if (rest.length !== 2) return fail(usage);
        return await put(path, rest[0] as string, rest[1] as string);
      case 'compact':
        return await compact(path);
      default:
        return fail(usage);
    }
  } catch (error) {
    return fail(error instanceof Error ? `${error.name}: ${error.message}` : String(error), 1);
  }
}
