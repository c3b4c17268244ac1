/*
 * Tests the hand-off functions without a device: fake deps write their calls to a log, so the
 * order of write, hand-off, close, mark and reload can be compared as one list. Failing deps are
 * swapped in to show which later steps are skipped. The message text and the PNG size reader are
 * checked directly.
 */
import { MessageTemplate } from '@/data/models/message_template';
import { Voter } from '@/data/models/voter';
import {
  DEFAULT_SLIP_TEXT,
  pngSize,
  sendSlip,
  shareSlip,
  slipFileName,
  slipMessage,
  type SlipDeps,
} from './slip_hand_off';

/**
 * The blanks around the mobile should be trimmed and the one inside kept.
 */
const voter = new Voter({
  id: 42,
  wardNo: 1,
  boothNo: 3,
  slipNo: 17,
  firstName: 'Ramesh',
  sureName: 'Patel',
  mobileNumber: ' 98765 43210 ',
});
/**
 * Exactly the 24 bytes pngSize needs. Big-endian from offset 16: 0,0,2,0 is 2 x 256 = 512 wide,
 * and 0,0,1,44 is 256 + 44 = 300 high.
 */
const png = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 2, 0, 0, 0, 1, 44,
]);

/**
 * Overrides are spread last and replace the logging fakes, so an overridden dep leaves no entry in
 * `log`.
 */
function fakeDeps(over: Partial<SlipDeps> = {}) {
  const log: string[] = [];
  let clock = 1_700_000_000_000;
  const deps: SlipDeps = {
    writeTemp: jest.fn(async (name: string) => {
      log.push(`write ${name}`);
      return `/tmp/${name}`;
    }),
    sendWhatsapp: jest.fn(async () => {
      log.push('whatsapp');
      return true;
    }),
    shareFiles: jest.fn(async () => {
      log.push('share');
      return true;
    }),
    markSlipSent: jest.fn(async () => {
      log.push('mark');
    }),
    refreshList: jest.fn(async () => {
      log.push('refresh');
    }),
    // Hands out the current value, then steps on by one, so two hand-offs in a row get names
    // ending in 000 and 001.
    now: () => clock++,
    ...over,
  };
  return { deps, log };
}

test('file names carry the voter id and the milliseconds, new for each hand-off', async () => {
  expect(slipFileName(42, 1_700_000_000_123)).toBe('voter_slip_42_1700000000123.png');
  const { deps, log } = fakeDeps();
  await shareSlip(voter, png, deps);
  await shareSlip(voter, png, deps);
  expect(log).toEqual([
    'write voter_slip_42_1700000000000.png',
    'share',
    'write voter_slip_42_1700000000001.png',
    'share',
  ]);
  expect(deps.markSlipSent).not.toHaveBeenCalled();
});

test('a hand-off that returned closes the sheet, then marks the slip and reloads the list', async () => {
  const { deps, log } = fakeDeps();
  const { recorded } = await sendSlip(
    voter,
    png,
    () => DEFAULT_SLIP_TEXT,
    deps,
    () => log.push('close'),
  );
  // sendSlip resolves before the reload has run; without this wait "refresh" could be missing from
  // the log.
  await recorded;
  expect(log).toEqual(['write voter_slip_42_1700000000000.png', 'whatsapp', 'close', 'mark', 'refresh']);
  expect(deps.sendWhatsapp).toHaveBeenCalledWith({
    text: 'આપની મતદાર સ્લિપ · Varnel Pro',
    files: [{ path: '/tmp/voter_slip_42_1700000000000.png', mimeType: 'image/png' }],
    phone: '98765 43210',
    subject: 'મતદાર સ્લિપ — Ramesh  Patel',
  });
});

// The first case fails before WhatsApp is reached, the second inside it. Both leave sendSlip at an
// await that comes before onHandedOff, so neither the close nor the mark can run.
test.each([
  ['the file cannot be written', { writeTemp: jest.fn(async () => Promise.reject(new Error('disk full'))) }],
  ['the hand-off throws', { sendWhatsapp: jest.fn(async () => Promise.reject(new Error('no app'))) }],
])('nothing is marked when %s', async (_case, over) => {
  const { deps } = fakeDeps(over);
  const onHandedOff = jest.fn();
  await expect(sendSlip(voter, png, () => 'x', deps, onHandedOff)).rejects.toThrow();
  expect(onHandedOff).not.toHaveBeenCalled();
  expect(deps.markSlipSent).not.toHaveBeenCalled();
});

// The rejection jumps over the reload step to the final catch, so `recorded` resolves and the
// caller may leave it unawaited.
test('a failed status call is swallowed and skips the reload', async () => {
  const { deps } = fakeDeps({ markSlipSent: jest.fn(async () => Promise.reject(new Error('500'))) });
  const { recorded } = await sendSlip(
    voter,
    png,
    () => 'x',
    deps,
    () => undefined,
  );
  await expect(recorded).resolves.toBeUndefined();
  expect(deps.refreshList).not.toHaveBeenCalled();
});

test('the slip template is filled in for the voter; without one the default text goes', () => {
  const t = new MessageTemplate(
    1,
    'Slip',
    'Namaste {{name}}, slip {{slip}} · {{sender_name}}',
    'gu',
    true,
    true,
    undefined,
    [],
  );
  // With no sender the last placeholder becomes empty, which is why the expected text ends in a
  // blank after the dot.
  expect(slipMessage(t, voter, 'http://h:1/api/v1', null)).toBe('Namaste Ramesh  Patel, slip 17 · ');
  expect(slipMessage(undefined, voter, 'http://h:1/api/v1', null)).toBe(DEFAULT_SLIP_TEXT);
});

test('the PNG header gives the size; other bytes give none', () => {
  expect(pngSize(png)).toEqual({ width: 512, height: 300 });
  // An empty array fails the length check, before any header byte is read.
  expect(pngSize(new Uint8Array(0))).toBeUndefined();
});
