/** The local server also serves the web build, so a page served over http(s) talks to its own origin. */
export function defaultServerUrl(): string {
  const loc = typeof window !== 'undefined' ? window.location : undefined;
  if (loc && (loc.protocol === 'http:' || loc.protocol === 'https:')) return `${loc.origin}/api/v1`;
  const host = process.env.EXPO_PUBLIC_SERVER_HOST || '127.0.0.1';
  return `http://${host}:8080/api/v1`;
}
