// The web build on a slow 3G link (400 ms round trip, 400 kbit/s each way), throttled through the
// browser's DevTools protocol: the second visit (web build in the browser's cache), then the time
// from the sign-in tap to the first voter card painted, and the bytes that took. Goal: ≤ 3 s.
import path from 'node:path';
import { openApp, submitSignIn } from '../e2e/harness';
import { firstCardMs as firstCard, watchFirstCard } from './bench_kit';

const SLOW_3G = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

export async function run(): Promise<void> {
  const webDir = process.env.VARNEL_WEB_DIR ? path.resolve(process.env.VARNEL_WEB_DIR) : undefined;
  // The first visit, unthrottled, fills the browser's cache.
  const session = await openApp({ voters: 5200, config: webDir ? { webDir } : {} });
  try {
    const { page, server } = session;
    await page.getByTestId('login-page').waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    let bytes = 0;
    let counting = false;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      if (counting) bytes += e.encodedDataLength;
    });

    // The browser sets Accept-Encoding itself; the list answer's encoding shows what it offered.
    let listEncoding = 'none seen';
    page.on('response', async (r) => {
      if (r.url().endsWith('/voters/list')) listEncoding = (await r.allHeaders())['content-encoding'] ?? 'identity';
    });

    const visitStarted = Date.now();
    await page.goto(server.origin, { waitUntil: 'load' });
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    const secondVisitMs = Date.now() - visitStarted;

    await watchFirstCard(page);
    counting = true;
    await submitSignIn(page, server.phoneFor('admin'), server.passwordFor('admin'));
    const firstCardMs = await firstCard(page, 60_000);
    counting = false;

    console.log('slow_3g_browser: second visit to the sign-in page: %s ms', secondVisitMs.toFixed(0));
    console.log(
      'slow_3g_browser: sign-in tap to first voter card: %s ms, %s KB on the wire (goal ≤ 3000 ms: %s)',
      firstCardMs.toFixed(0),
      (bytes / 1024).toFixed(1),
      firstCardMs <= 3000 ? 'met' : 'missed',
    );
    console.log("slow_3g_browser: the app's list request was answered with content-encoding %s", listEncoding);
    await cdp.detach();
  } finally {
    await session.close();
  }
}

if (require.main === module) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
