import type { Voter } from '@/data/models/voter';

export async function showVoterSlipSheet(_voter: Voter): Promise<void> {}
