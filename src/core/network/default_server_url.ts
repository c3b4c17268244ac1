/** The built-in server address; its host is a build setting. */
export function defaultServerUrl(): string {
  const host = process.env.EXPO_PUBLIC_SERVER_HOST || '127.0.0.1';
  return `http://${host}:8080/api/v1`;
}
