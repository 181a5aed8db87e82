import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import type { ServerContext } from './context';
import { localTimeText } from './context';

export type ReleaseRow = { app: string; app_name: string; version: string; build_number: number; built_at: string };

/** An answer the release check sends instead of the real one, so tests can play a broken server. */
export type RawReleaseAnswer = { status: number; contentType: string; body: string };

const releaseText = /^(\d+\.\d+\.\d+)\+(\d+)$/;

/** "1.2.7+2041" as version and build; throws on anything else. */
export function parseReleaseText(text: string): { version: string; buildNumber: number } {
  const match = releaseText.exec(text.trim());
  if (!match?.[1] || !match[2] || Number(match[2]) < 1) throw new Error(`a release is written as 1.2.7+2041, not ${JSON.stringify(text)}`);
  return { version: match[1], buildNumber: Number(match[2]) };
}

/**
 * The Cashier release announced above the published ones, changeable while the server runs. With a
 * file it is reread on every check, so the demo can announce or withdraw by editing it; either way
 * sessions, users and the ledger are left alone.
 */
export class AnnouncedRelease {
  private inMemory: ReleaseRow | null = null;
  /** Only tests set it; it never comes over the network. */
  raw: RawReleaseAnswer | null = null;

  constructor(
    private readonly file: string | null,
    private readonly now: () => number,
  ) {}

  current(): ReleaseRow | null {
    if (this.file === null) return this.inMemory;
    if (!existsSync(this.file)) return null;
    const text = readFileSync(this.file, 'utf8').trim();
    if (text === '') return null;
    try {
      return row(text, statSync(this.file).mtimeMs);
    } catch {
      // A half-written or mistyped file announces nothing until it is fixed.
      return null;
    }
  }

  /** Announces "1.2.7+2041"; null withdraws the announcement. */
  set(text: string | null): void {
    const next = text === null ? null : row(text, this.now());
    if (this.file === null) {
      this.inMemory = next;
    } else if (text === null) {
      rmSync(this.file, { force: true });
    } else {
      writeFileSync(this.file, `${text.trim()}\n`);
    }
  }
}

function row(text: string, builtAtMs: number): ReleaseRow {
  const { version, buildNumber } = parseReleaseText(text);
  return { app: 'cashier', app_name: 'Cashier', version, build_number: buildNumber, built_at: localTimeText(builtAtMs).slice(0, 16) };
}

export function latestRelease(ctx: ServerContext, app: string): ReleaseRow | undefined {
  const announced = app === 'cashier' ? ctx.release.current() : null;
  if (announced) return announced;
  return ctx.db
    .prepare('SELECT * FROM releases WHERE app = ? AND is_published = 1 ORDER BY build_number DESC LIMIT 1')
    .get(app) as ReleaseRow | undefined;
}

/** Stand-in bytes for the signed APK of a release; its digest is what the release record announces. */
export function releaseBytes(release: ReleaseRow): Buffer {
  return Buffer.from(`Stand-in package for ${release.app_name} ${release.version}+${release.build_number}, built ${release.built_at}.\n`, 'utf8');
}

export function releaseAnswer(ctx: ServerContext, app: string, currentBuild: number): Record<string, unknown> | null {
  const release = latestRelease(ctx, app);
  if (!release) return null;
  const newer = release.build_number > currentBuild;
  return {
    ok: true,
    app,
    message: newer ? `${release.app_name} ${release.version} is available.` : `${release.app_name} is up to date.`,
    update_available: newer,
    latest: {
      app_name: release.app_name,
      version: release.version,
      build_number: release.build_number,
      sha256: createHash('sha256').update(releaseBytes(release)).digest('hex'),
      download_url: `${ctx.origin()}/api/mobile_app_update?app=${encodeURIComponent(app)}&download=1`,
      built_at: release.built_at,
    },
  };
}
