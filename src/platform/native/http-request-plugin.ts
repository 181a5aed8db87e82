// The JavaScript side of our own Android plugin (android/…/http/HttpRequestPlugin.java): HTTPS
// from the app's side, so no server has to answer CORS for the WebView's origin. Bodies cross
// the bridge as Base64 both ways, so every byte arrives as sent.
import { registerPlugin } from '@capacitor/core';

export type HttpRequestOptions = {
  /** Names the request for `cancel`. */
  readonly id: string;
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly connectTimeoutMs: number;
  readonly readTimeoutMs: number;
};

/** A redirect is never followed: its 3xx is the answer. */
export type HttpRequestAnswer = { status: number; headers: Record<string, string>; data: string };

export type HttpRequestPlugin = {
  /** Rejects with code TIMEOUT, CANCELLED, NETWORK or INVALID when there is no answer. */
  request(options: HttpRequestOptions): Promise<HttpRequestAnswer>;
  cancel(options: { id: string }): Promise<void>;
};

export const HttpRequest = registerPlugin<HttpRequestPlugin>('HttpRequest');
