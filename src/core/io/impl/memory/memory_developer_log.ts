import { DeveloperLog, type LogLine } from '../../developer_log';

/** Keeps every line in memory, so tests can read what was logged. */
export class MemoryDeveloperLog extends DeveloperLog {
  readonly lines: LogLine[] = [];

  write(message: string, name?: string): void {
    this.lines.push({ name, message });
  }

  get messages(): string[] {
    return this.lines.map((line) => line.message);
  }
}
