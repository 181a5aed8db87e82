import type { JsonObject } from './json-object';
import { isJsonObject } from './json-object';
import { AppError } from '../errors/app-error';
import type { HttpFetch } from '../platform/ports';
import {
  apiUrl,
  formQueryComponent,
  isAcceptableAddress,
  normalizeDeploymentUrls,
  requireHttpsUrl,
  strictUrlPolicy,
  type UrlPolicy,
} from './address-rules';
import { fetchRawAnswer, type RawAnswer } from './body-request';
import { readEnvelope, readJsonBody } from './envelope';
import { apiHeaders, plainJsonHeaders, withUtf8Charset, type HeaderMap } from './request-headers';
import { JsonText, timedRequest, type TimedRequest } from './timed-request';
import { decodeOnlinePayment, type OnlinePayment } from './online-payment';
import type { UploadOutcome } from './upload-outcome';
import { sendUpload, type UploadTarget } from './upload-request';
import { decodeSignInAnswer, type SignInAnswer } from './sign-in-answer';
import { decodePublicProfile, decodeResolvedDeployment, type ResolvedDeployment } from './deployment-answer';
import { decodeReleaseAnswer, type ReleaseAnswer } from './release-answer';
import { decodeProfile, type SettingsProfile } from '../store/profiles';

export type CallName =
  | 'mobileResolve'
  | 'login'
  | 'logout'
  | 'syncDownload'
  | 'syncUpload'
  | 'publicProfile'
  | 'siteRoot'
  | 'createOnlinePayment'
  | 'paymentStatus'
  | 'mobileAppUpdate';

export const defaultTimeLimitsMs: Readonly<Record<CallName, number>> = {
  mobileResolve: 25_000,
  login: 25_000,
  logout: 20_000,
  syncDownload: 40_000,
  syncUpload: 120_000,
  publicProfile: 10_000,
  siteRoot: 8_000,
  createOnlinePayment: 35_000,
  paymentStatus: 25_000,
  mobileAppUpdate: 12_000,
};

export type MobileApiOptions = {
  readonly fetch: HttpFetch;
  readonly resolverEndpoint: string;
  readonly releaseCheckEndpoint: string;
  readonly productSiteRoot: string;
  readonly policy?: UrlPolicy;
  /** Tests shorten the limits; the app uses the defaults. */
  readonly timeLimitsMs?: Partial<Record<CallName, number>>;
};

export type ReleaseCheckQuery = {
  readonly app: string;
  readonly currentVersion: string;
  readonly currentBuild: string;
};

export type { RawAnswer } from './body-request';
export type { OnlinePayment } from './online-payment';
export type { UploadOutcome } from './upload-outcome';
export type { SignInAnswer } from './sign-in-answer';
export type { ResolvedDeployment } from './deployment-answer';
export type { ReleaseAnswer, ReleaseRecord, UpdateResult } from './release-answer';

/** What the deployment needs to create a gateway payment. */
export type OnlinePaymentRequest = {
  readonly account_id: number;
  readonly provider: string;
  readonly amount: number;
  readonly notes: string;
};

/** A release-check answer: the body as received and, when it is a JSON object, decoded; the update subsystem decides what it means. */
export type ReleaseCheckAnswer = {
  readonly status: number;
  readonly body: unknown;
  readonly readable: boolean;
  readonly release: ReleaseAnswer | null;
};

type Send = {
  readonly call: CallName;
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: HeaderMap;
  readonly body?: unknown;
  readonly acceptResults?: boolean;
};

/**
 * The stateless HTTPS JSON client: every call gets its base address and token from the
 * caller, checks the address before sending and keeps to its own time limit.
 */
export class MobileApi {
  readonly policy: UrlPolicy;
  private readonly fetchFn: HttpFetch;
  private readonly limits: Readonly<Record<CallName, number>>;
  private readonly resolverEndpoint: string;
  private readonly releaseCheckEndpoint: string;
  private readonly productSiteRoot: string;

  constructor(options: MobileApiOptions) {
    this.fetchFn = options.fetch;
    this.policy = options.policy ?? strictUrlPolicy;
    this.limits = { ...defaultTimeLimitsMs, ...options.timeLimitsMs };
    this.resolverEndpoint = options.resolverEndpoint;
    this.releaseCheckEndpoint = options.releaseCheckEndpoint;
    this.productSiteRoot = options.productSiteRoot;
  }

  requireHttpsUrl(text: string): URL {
    return requireHttpsUrl(text, this.policy);
  }

  isAcceptableAddress(text: string): boolean {
    return isAcceptableAddress(text, this.policy);
  }

  normalizeDeploymentUrls(deployment: JsonObject): JsonObject {
    return normalizeDeploymentUrls(deployment, this.policy);
  }

  private send(request: Send): Promise<JsonObject> {
    return this.sendAndRead(request, (response) => readEnvelope(response, request.acceptResults ?? false));
  }

  private async sendAndRead<T>(request: Send, read: (response: Response) => Promise<T>): Promise<T> {
    return await timedRequest(this.fetchFn, this.checkedRequest(request), read);
  }

  /** The request as sent: its address checked, its headers and its own time limit. */
  private checkedRequest(request: Send): TimedRequest {
    const url = this.requireHttpsUrl(request.url).href;
    const headers = request.body === undefined ? request.headers : withUtf8Charset(request.headers);
    return { method: request.method, url, headers, body: request.body, timeLimitMs: this.limits[request.call], redirect: 'error' };
  }

  /** Turns an installation code into its deployment; the deployment's addresses are checked. */
  async mobileResolve(code: string): Promise<ResolvedDeployment> {
    const answer = await this.send({
      call: 'mobileResolve',
      method: 'POST',
      url: this.resolverEndpoint,
      headers: plainJsonHeaders(),
      body: { installation_code: code.trim() },
    });
    if (!isJsonObject(answer.deployment)) throw new AppError('NX-APP-101', { cause: 'the resolver answer has no deployment object' });
    return decodeResolvedDeployment(answer, this.normalizeDeploymentUrls(answer.deployment));
  }

  async login(base: string, body: JsonObject): Promise<SignInAnswer> {
    return decodeSignInAnswer(await this.send({ call: 'login', method: 'POST', url: apiUrl(base, 'login'), headers: plainJsonHeaders(), body }));
  }

  logout(base: string, token: string): Promise<JsonObject> {
    return this.send({ call: 'logout', method: 'POST', url: apiUrl(base, 'logout'), headers: apiHeaders(token), body: {} });
  }

  syncDownload(base: string, token: string, sections: readonly string[]): Promise<JsonObject> {
    const url = `${apiUrl(base, 'sync_download')}?section=${formQueryComponent(sections.join(','))}`;
    return this.send({ call: 'syncDownload', method: 'GET', url, headers: apiHeaders(token) });
  }

  /** The company settings alone; null when the answer carries none (or an empty record). */
  async syncSettings(base: string, token: string): Promise<SettingsProfile | null> {
    const items = (await this.syncDownload(base, token, ['settings'])).items;
    return isJsonObject(items) && Object.keys(items).length > 0 ? decodeProfile({ ...items }) : null;
  }

  /** The same request; the body comes back unread, so a large answer can be parsed off the UI thread. */
  async syncDownloadBody(base: string, token: string, sections: readonly string[]): Promise<RawAnswer> {
    return fetchRawAnswer(this.fetchFn, this.syncDownloadRequest(base, token, sections));
  }

  /**
   * The same request as data, address already checked (a refused base raises here), for the
   * browser's database worker to send with `fetchRawAnswer`: the body then never enters the page.
   */
  syncDownloadRequest(base: string, token: string, sections: readonly string[]): TimedRequest {
    const url = `${apiUrl(base, 'sync_download')}?section=${formQueryComponent(sections.join(','))}`;
    return this.checkedRequest({ call: 'syncDownload', method: 'GET', url, headers: apiHeaders(token) });
  }

  /** Sends stored payloads as their own JSON text: re-encoding would write "amount":100.0 as 100. */
  async syncUpload(base: string, token: string, payloadTexts: readonly string[]): Promise<UploadOutcome[]> {
    return sendUpload(this.fetchFn, this.syncUploadTarget(base, token), payloadTexts);
  }

  /**
   * The upload call as data, address already checked (a refused base raises here), for the
   * browser's database worker to send with `sendUpload`: the loop then runs off the page.
   */
  syncUploadTarget(base: string, token: string): UploadTarget {
    // A body is what makes the headers say UTF-8; `sendUpload` writes the real one.
    const checked = this.checkedRequest({ call: 'syncUpload', method: 'POST', url: apiUrl(base, 'sync_upload'), headers: apiHeaders(token), body: new JsonText('') });
    return { method: checked.method, url: checked.url, headers: checked.headers, timeLimitMs: checked.timeLimitMs, redirect: checked.redirect };
  }

  /** The created gateway payment; null when the answer carries none. */
  async createOnlinePayment(base: string, token: string, request: OnlinePaymentRequest): Promise<OnlinePayment | null> {
    const answer = await this.send({
      call: 'createOnlinePayment',
      method: 'POST',
      url: apiUrl(base, 'create_online_payment'),
      headers: apiHeaders(token),
      body: request,
    });
    return decodeOnlinePayment(answer);
  }

  /** The gateway payment as it stands; null when the answer carries none. */
  async paymentStatus(base: string, token: string, referenceNo: string): Promise<OnlinePayment | null> {
    const url = `${apiUrl(base, 'payment_status')}?reference_no=${formQueryComponent(referenceNo)}`;
    return decodeOnlinePayment(await this.send({ call: 'paymentStatus', method: 'GET', url, headers: apiHeaders(token) }));
  }

  /** The deployment answers its public profile with `ok` true. Never raises. */
  async deploymentProbe(base: string): Promise<boolean> {
    if (base.trim() === '') return this.internetProbe();
    try {
      const answer = await this.send({
        call: 'publicProfile',
        method: 'GET',
        url: apiUrl(base, 'public_profile'),
        headers: { accept: 'application/json', 'cache-control': 'no-store', pragma: 'no-cache' },
      });
      return decodePublicProfile(answer).ok;
    } catch {
      // A probe only answers yes or no: every failure means unreachable.
      return false;
    }
  }

  /** The product site answers at all (any status from 200 to 499). Never raises. */
  async internetProbe(): Promise<boolean> {
    try {
      const url = this.requireHttpsUrl(this.productSiteRoot).href;
      const status = await timedRequest(
        this.fetchFn,
        {
          method: 'GET',
          url,
          headers: { accept: 'text/html,application/json', 'cache-control': 'no-store', pragma: 'no-cache' },
          timeLimitMs: this.limits.siteRoot,
          // A redirect is an answer too; the body is never read.
          redirect: 'manual',
        },
        async (response) => {
          try {
            await response.body?.cancel();
          } catch {
            // The body is not needed; a stream that will not cancel changes nothing.
          }
          return response.type === 'opaqueredirect' ? 300 : response.status;
        },
      );
      return status >= 200 && status <= 499;
    } catch {
      // A probe only answers yes or no: every failure means unreachable.
      return false;
    }
  }

  /** The release-check request; its answer is judged by the update subsystem. */
  async mobileAppUpdate(query: ReleaseCheckQuery): Promise<ReleaseCheckAnswer> {
    const url = this.requireHttpsUrl(this.releaseCheckEndpoint);
    url.search = '';
    url.searchParams.set('app', query.app);
    url.searchParams.set('current_version', query.currentVersion);
    url.searchParams.set('current_build', query.currentBuild);
    return await timedRequest(
      this.fetchFn,
      {
        method: 'GET',
        url: url.href,
        headers: { accept: 'application/json', 'cache-control': 'no-store' },
        timeLimitMs: this.limits.mobileAppUpdate,
        redirect: 'error',
      },
      async (response) => {
        const body = await readJsonBody(response);
        const value = body.readable ? body.value : undefined;
        return { status: response.status, readable: body.readable, body: value, release: decodeReleaseAnswer(value) };
      },
    );
  }
}
