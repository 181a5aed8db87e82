import { createHash } from 'node:crypto';
import type { ServerContext } from './context';

type ReleaseRow = { app: string; app_name: string; version: string; build_number: number; built_at: string };

export function latestRelease(ctx: ServerContext, app: string): ReleaseRow | undefined {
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

export function setNewerRelease(ctx: ServerContext, published: boolean): void {
  ctx.db.prepare("UPDATE releases SET is_published = ? WHERE app = 'cashier' AND build_number > 2040").run(published ? 1 : 0);
}
