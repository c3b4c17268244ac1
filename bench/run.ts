// Runs every benchmark in turn; each prints its own figures and never fails the build.
import * as bulkAndImport from './bulk_and_import';
import * as decodeVoters from './decode_voters';
import * as longWork from './long_work';
import * as printMemory from './print_memory';
import * as reads from './reads';
import * as slow3gBrowser from './slow_3g_browser';
import * as voterListBrowser from './voter_list_browser';
import * as votersList from './voters_list';
import * as webWeight from './web_weight';
import * as wireBytes from './wire_bytes';

/**
 * The imported module objects are checked against this, so a benchmark without an async run export
 * does not type-check.
 */
interface BenchModule {
  run(): Promise<void>;
}

// Add new benchmark modules here.
const benches: [string, BenchModule][] = [
  ['decode_voters', decodeVoters],
  ['bulk_and_import', bulkAndImport],
  ['voter_list_browser', voterListBrowser],
  ['voters_list', votersList],
  ['long_work', longWork],
  ['print_memory', printMemory],
  ['reads', reads],
  ['wire_bytes', wireBytes],
  ['slow_3g_browser', slow3gBrowser],
  ['web_weight', webWeight],
];

async function main(): Promise<void> {
  // One at a time, since benchmarks running together would slow each other and spoil the figures.
  for (const [name, bench] of benches) {
    try {
      await bench.run();
    } catch (e) {
      // A benchmark that throws costs only its own figures: the message is printed, the loop goes
      // on, and the exit code is left alone.
      console.log(`${name}: failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

void main();
