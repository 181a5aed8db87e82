import type Database from 'better-sqlite3-multiple-ciphers';
import type { AnnouncedRelease } from './release';
import type { GatewayProvider, QrFormat, SeedSettings } from './seed';
import type { TimingRecorder } from './timing';

export type DeploymentRow = {
  id: number;
  slug: string;
  base_path: string;
  installation_code: string;
  is_active: number;
  resolver_style: 'api' | 'root';
  gateway_provider: GatewayProvider;
  qr_format: QrFormat;
  settings_json: string;
};

export type OnlinePaymentOptions = {
  /** null: the deployment's seed setting. */
  qrFormat: QrFormat | null;
  provider: GatewayProvider | null;
  autoPayAfterMs: number;
};

/** What every route needs: the database, the clock, the public origin and the run-time switches. */
export type ServerContext = {
  db: Database.Database;
  seed: SeedSettings;
  now: () => number;
  origin: () => string;
  photoDir: string;
  timing: TimingRecorder;
  onlinePayments: OnlinePaymentOptions;
  release: AnnouncedRelease;
};

/** A refusal the mobile API answers as `{ ok: false, message, error_code }`. */
export class ApiFailure extends Error {
  readonly status: number;
  readonly errorCode: string | undefined;
  constructor(status: number, message: string, errorCode?: string) {
    super(message);
    this.status = status;
    this.errorCode = errorCode;
  }
}

export function deploymentRoot(ctx: ServerContext, deployment: DeploymentRow): string {
  return `${ctx.origin()}${deployment.base_path}`;
}

/** The company settings record as the app reads it, with "{origin}" filled in. */
export function deploymentSettings(ctx: ServerContext, deployment: DeploymentRow): Record<string, unknown> {
  const raw = JSON.parse(deployment.settings_json) as Record<string, unknown>;
  const origin = ctx.origin();
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) out[key] = typeof value === 'string' ? value.replaceAll('{origin}', origin) : value;
  return out;
}

export function getDeployment(ctx: ServerContext, id: number): DeploymentRow {
  const row = ctx.db.prepare('SELECT * FROM deployments WHERE id = ?').get(id) as DeploymentRow | undefined;
  if (!row) throw new Error(`deployment ${id} is missing`);
  return row;
}

/** Server-side local time text, e.g. 2026-12-19 14:03:22. */
export function localTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
