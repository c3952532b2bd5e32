import { DataFormatException } from '@/core/helpers/data_format_exception';

/** The platforms a value can be given for; "web" has no entry of its own. */
export type PlatformName = 'android' | 'ios' | 'linux' | 'windows' | 'macOS' | 'web';

const platformKeys = ['android', 'ios', 'linux', 'windows', 'macOS', 'general'] as const;

/** One optional value per platform plus a general one. */
export class PlatformData<T> {
  constructor(
    readonly android?: T,
    readonly ios?: T,
    readonly linux?: T,
    readonly windows?: T,
    readonly macOS?: T,
    readonly general?: T,
  ) {}

  /** The value for the given platform, absent when it has none (always absent for the web). */
  forPlatform(platform: PlatformName): T | undefined {
    return platform === 'web' ? undefined : this[platform];
  }

  /**
   * Reads texts from a JSON value that is itself a string holding a JSON object with the keys
   * "android", "ios", "linux", "windows", "macOS" and "general", each a string or null.
   */
  static fromJsonText(value: unknown): PlatformData<string> {
    if (typeof value !== 'string') throw new DataFormatException('Invalid json value.');
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch {
      throw new DataFormatException('Invalid json value.');
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new DataFormatException('Invalid json value.');
    }
    const json = decoded as Record<string, unknown>;
    const entries = platformKeys.map((key) => {
      const entry = json[key];
      if (entry === undefined || entry === null) return undefined;
      if (typeof entry !== 'string') throw new TypeError(`"link.${key}" must be a string or null.`);
      return entry;
    });
    return new PlatformData<string>(...entries);
  }
}

/** The platform name of a native shell's platform id ("android", "ios"); anything else is the web. */
export function platformNameOf(platformId: string): PlatformName {
  return platformId === 'android' || platformId === 'ios' ? platformId : 'web';
}
