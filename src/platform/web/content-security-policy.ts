// Code, workers and the wasm engine only from this origin, no inline script; pictures also from
// https and from data the app decoded itself (data: and blob:, which it may also read back).
// Ionic sets inline styles, so styles may be inline. The build puts it in a meta tag; a server
// sends it as a header too.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');
