import { createPrng } from './prng';
import type { Prng } from './prng';

export const FAULT_KINDS = ['drop-after', 'reset-before', 'delay', 'status-500', 'garbage'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const MOBILE_API_ENDPOINTS = [
  'login', 'logout', 'sync_download', 'sync_upload', 'public_profile', 'create_online_payment', 'payment_status',
] as const;
export type MobileApiEndpoint = (typeof MOBILE_API_ENDPOINTS)[number];
/** The resolver and the release check can be faulted too, when named. */
export const FAULTABLE_ENDPOINTS = [...MOBILE_API_ENDPOINTS, 'mobile_resolve', 'mobile_app_update'] as const;
export type FaultableEndpoint = (typeof FAULTABLE_ENDPOINTS)[number];

export type FaultSettings = {
  /** Share of requests to fault, 0 to 1. */
  rate: number;
  seed: number;
  kinds: readonly FaultKind[];
  /** Endpoints that may be faulted; default every mobile API endpoint (not the resolver or release check). */
  endpoints: readonly FaultableEndpoint[];
  /** How long `delay` holds an answer (default 130 s, past the longest client limit). */
  delayMs: number;
};

export type FaultCounts = Record<FaultKind, number>;

export function defaultFaultSettings(): FaultSettings {
  return { rate: 0, seed: 1, kinds: FAULT_KINDS, endpoints: MOBILE_API_ENDPOINTS, delayMs: 130_000 };
}

export function isFaultKind(text: string): text is FaultKind {
  return (FAULT_KINDS as readonly string[]).includes(text);
}

function zeroCounts(): FaultCounts {
  return { 'drop-after': 0, 'reset-before': 0, delay: 0, 'status-500': 0, garbage: 0 };
}

/** Decides, with a seeded generator, which requests get which fault, and counts them. */
export class FaultInjector {
  private settings: FaultSettings = defaultFaultSettings();
  private prng: Prng = createPrng(1);
  private counts: FaultCounts = zeroCounts();

  constructor(initial?: Partial<FaultSettings>) {
    this.configure(initial ?? {});
  }

  /** Replaces the settings; the generator restarts from the (new) seed so a run is repeatable. */
  configure(next: Partial<FaultSettings>): void {
    const merged = { ...defaultFaultSettings(), ...next };
    if (!(merged.rate >= 0 && merged.rate <= 1)) throw new Error('fault rate must be between 0 and 1');
    if (merged.kinds.length === 0 && merged.rate > 0) throw new Error('fault kinds must not be empty');
    for (const kind of merged.kinds) if (!isFaultKind(kind)) throw new Error(`unknown fault kind ${String(kind)}`);
    const known: readonly string[] = FAULTABLE_ENDPOINTS;
    for (const endpoint of merged.endpoints) if (!known.includes(endpoint)) throw new Error(`unknown endpoint ${endpoint}`);
    this.settings = merged;
    this.prng = createPrng(merged.seed);
  }

  current(): FaultSettings {
    return { ...this.settings };
  }

  get delayMs(): number {
    return this.settings.delayMs;
  }

  /** The fault for this request, or null. Counted as injected at the moment it is chosen. */
  pick(endpoint: string): FaultKind | null {
    const { rate, kinds, endpoints } = this.settings;
    if (rate <= 0 || !(endpoints as readonly string[]).includes(endpoint)) return null;
    if (this.prng.next() >= rate) return null;
    const kind = this.prng.pick(kinds);
    this.counts[kind] += 1;
    return kind;
  }

  counted(): FaultCounts {
    return { ...this.counts };
  }

  resetCounts(): void {
    this.counts = zeroCounts();
  }
}
