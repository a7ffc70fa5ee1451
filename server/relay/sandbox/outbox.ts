// What the sandbox "sent": e-mails and SMS, appended one JSON line each to a file in the data folder, so
// a developer can read them and tests can check them.
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';

export type OutboxKind = 'mail' | 'sms';

export interface OutboxEntry {
  readonly id: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly [key: string]: unknown;
}

export class Outbox {
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'outbox');
  }

  private file(kind: OutboxKind): string {
    return join(this.dir, `${kind}.jsonl`);
  }

  append(kind: OutboxKind, record: Record<string, unknown>): OutboxEntry {
    mkdirSync(this.dir, { recursive: true });
    const entry: OutboxEntry = { id: randomUUID(), at: Date.now(), ...record };
    appendFileSync(this.file(kind), `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    return entry;
  }

  list(kind: OutboxKind): OutboxEntry[] {
    const file = this.file(kind);
    if (!existsSync(file)) return [];
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .flatMap((line) => {
        try {
          return [JSON.parse(line) as OutboxEntry];
        } catch {
          return [];
        }
      });
  }

  clear(kind: OutboxKind): void {
    if (existsSync(this.file(kind))) writeFileSync(this.file(kind), '');
  }
}
