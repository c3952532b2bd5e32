import { readFileSync, statSync } from 'node:fs';

const platforms = ['android', 'ios', 'linux', 'windows', 'macOS', 'general'] as const;
type Platform = (typeof platforms)[number];

/** A notice as kept: the link entries as an object, encoded to text only on the wire. */
export interface Notice {
  readonly id: number;
  /** 1: update (shown at every start, sent to older apps only), 2: message (shown once). */
  readonly notificationTypeId: 1 | 2;
  readonly title: string | null;
  readonly message: string | null;
  readonly link: Partial<Record<Platform, string | null>>;
  readonly linkTitle: string | null;
  readonly okBtnTitle: string | null;
}

export const seededNotices: readonly Notice[] = [
  {
    id: 1,
    notificationTypeId: 1,
    title: 'Доступна новая версия',
    message: 'Обновите приложение «Бравика», чтобы пользоваться новыми возможностями.',
    link: {
      android: 'https://play.google.com/store/apps/details?id=ru.bravika.app',
      ios: 'https://apps.apple.com/app/id0000000000',
      general: 'https://bravika.example/app',
    },
    linkTitle: 'Обновить',
    okBtnTitle: 'Позже',
  },
  {
    id: 2,
    notificationTypeId: 2,
    title: 'Добро пожаловать!',
    message:
      'Копите бонусы за покупки и оплачивайте ими до 30% стоимости. Подробности — в правилах программы.',
    link: { general: 'https://bravika.example/rules' },
    linkTitle: 'Подробнее',
    okBtnTitle: 'Понятно',
  },
];

/** The wire form: "link" is a string holding a JSON object. */
export function noticeToWire(notice: Notice): Record<string, unknown> {
  return { ...notice, link: JSON.stringify(notice.link) };
}

export class NoticesFileError extends Error {
  override readonly name = 'NoticesFileError';
}

const optionalText = (value: unknown, where: string): string | null => {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new NoticesFileError(`${where} must be a string or null`);
  return value;
};

/** Reads a notices file: a JSON array of notices whose "link" is an object of platform entries. */
export function parseNotices(text: string): Notice[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new NoticesFileError('not valid JSON');
  }
  if (!Array.isArray(parsed)) throw new NoticesFileError('must be a JSON array');
  const seen = new Set<number>();
  return parsed.map((item: unknown, index): Notice => {
    const where = `notice ${index}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new NoticesFileError(`${where} must be an object`);
    const record = item as Record<string, unknown>;
    const id = record.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0 || seen.has(id)) {
      throw new NoticesFileError(`${where}: "id" must be a unique whole number`);
    }
    seen.add(id);
    const type = record.notificationTypeId;
    if (type !== 1 && type !== 2)
      throw new NoticesFileError(`${where}: "notificationTypeId" must be 1 or 2`);
    const rawLink = record.link ?? {};
    if (typeof rawLink !== 'object' || rawLink === null || Array.isArray(rawLink)) {
      throw new NoticesFileError(`${where}: "link" must be an object`);
    }
    const link: Partial<Record<Platform, string | null>> = {};
    for (const platform of platforms) {
      const value = (rawLink as Record<string, unknown>)[platform];
      if (value !== undefined) link[platform] = optionalText(value, `${where}: link "${platform}"`);
    }
    return {
      id,
      notificationTypeId: type,
      title: optionalText(record.title, `${where}: "title"`),
      message: optionalText(record.message, `${where}: "message"`),
      link,
      linkTitle: optionalText(record.linkTitle, `${where}: "linkTitle"`),
      okBtnTitle: optionalText(record.okBtnTitle, `${where}: "okBtnTitle"`),
    };
  });
}

/**
 * The notices to serve: the seeded ones, or those of a file that is read again whenever it
 * changes, so a demo can edit it while the server runs. A broken edit keeps the last good list.
 */
export class NoticeSource {
  private current: readonly Notice[];
  private stamp = '';

  constructor(
    private readonly file: string | undefined,
    private readonly log: (line: string) => void,
  ) {
    this.current = seededNotices;
    if (file) {
      this.stamp = this.fileStamp();
      this.current = parseNotices(readFileSync(file, 'utf8'));
    }
  }

  private fileStamp(): string {
    const stats = statSync(this.file!);
    return `${stats.mtimeMs}:${stats.size}`;
  }

  notices(): readonly Notice[] {
    if (!this.file) return this.current;
    try {
      const stamp = this.fileStamp();
      if (stamp !== this.stamp) {
        this.stamp = stamp;
        this.current = parseNotices(readFileSync(this.file, 'utf8'));
      }
    } catch (error) {
      this.log(`notices file not used: ${error instanceof Error ? error.message : String(error)}`);
    }
    return this.current;
  }
}

/**
 * Whether the version an app sends is older than `latest`, part by dotted number part. An app
 * that sends none, or none readable, might be any age: it counts as older.
 */
export function isOlderVersion(version: string | undefined, latest: string): boolean {
  const parts = (text: string | undefined) =>
    /^\d+(\.\d+)*/
      .exec(text?.trim() ?? '')?.[0]
      .split('.')
      .map(Number);
  const app = parts(version);
  const newest = parts(latest);
  if (!app || !newest) return true;
  for (let i = 0; i < Math.max(app.length, newest.length); i++) {
    const [a, b] = [app[i] ?? 0, newest[i] ?? 0];
    if (a !== b) return a < b;
  }
  return false;
}
