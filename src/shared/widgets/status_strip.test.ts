/*
 * Checks the strip's colours from flags alone, with nothing rendered.
 */
import { VoterStatus } from '@/data/models/voter';

import { statusStripColors } from './status_strip';

// Each expected list is ordered from the top of the strip down, so a changed push order fails just
// as a wrong colour does.
test.each([
  ['voted and called: green only', { isVoted: true, isCall: true }, ['#10B981']],
  ['voted and sure', { isVoted: true, isSure: true }, ['#10B981', '#F59E0B']],
  ['no flag: grey', {}, ['#9CA3AF']],
  [
    'sure, contact, call, unknown in that order',
    { isUnknown: true, isCall: true, isContact: true, isSure: true },
    ['#F59E0B', '#3B82F6', '#FB923C', '#EF4444'],
  ],
  ['WhatsApp and slip never colour it', { isWhatsapp: true, isSlipWhatsapp: true }, ['#9CA3AF']],
])('%s', (_name, flags, expected) => {
  expect(statusStripColors(new VoterStatus(flags))).toEqual(expected);
});
