// Stops the servers that the global setup started (jest shares globals between the two).
export default async function globalTeardown(): Promise<void> {
  const holder = globalThis as { __VARNEL_TEST_SERVERS__?: { close(): Promise<void> }[] };
  await Promise.all((holder.__VARNEL_TEST_SERVERS__ ?? []).map((s) => s.close()));
  holder.__VARNEL_TEST_SERVERS__ = undefined;
}
