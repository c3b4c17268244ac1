// What the jest global setup hands to the tests that talk to the local server.

export type TestRole = 'super_admin' | 'admin' | 'ward_lead' | 'booth_lead' | 'worker' | 'viewer';

function need(name: string): string {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set: the jest global setup starts the local server`);
  return v;
}

export const testServer = {
  /** The main test server's origin. */
  origin: (): string => need('VARNEL_TEST_ORIGIN'),
  baseUrl: (): string => `${need('VARNEL_TEST_ORIGIN')}/api/v1`,
  /** A second server with the same users whose access tokens live one second. */
  shortTtlBaseUrl: (): string => `${need('VARNEL_TEST_SHORT_TTL_ORIGIN')}/api/v1`,
  /** A third one like the second, whose database write lock a test may hold as a long job would. */
  lockableBaseUrl: (): string => `${need('VARNEL_TEST_LOCKABLE_ORIGIN')}/api/v1`,
  lockableDbPath: (): string => need('VARNEL_TEST_LOCKABLE_DB'),
  phoneFor: (role: TestRole): string => need(`VARNEL_TEST_PHONE_${role.toUpperCase()}`),
  passwordFor: (role: TestRole): string => need(`VARNEL_TEST_PASSWORD_${role.toUpperCase()}`),
};
