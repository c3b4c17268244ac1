/*
 * Turns a stream of JSON log lines into short readable ones. Each chunk is joined to the
 * unfinished rest of the last one and cut at newlines; a line goes through the quick positional
 * reader first and through JSON.parse only when that gives up. Results are gathered per chunk and
 * written to one of two streams by level.
 */
import { Writable } from 'node:stream';

const TIME_KEY = '"time":';
const MSG_KEY = '"msg":"';

/** "12:04:05", worked out once a second rather than once a line. */
function clockText(): (ms: number) => string {
  // No real time gives -1 here, so the first call fills the text.
  let second = -1;
  let text = '';
  return (ms) => {
    const s = Math.floor(ms / 1000);
    if (s !== second) {
      second = s;
      text = new Date(ms).toTimeString().slice(0, 8);
    }
    return text;
  };
}

/**
 * Prints the server's JSON log lines as "12:04:05 GET /health 200 1ms". A plain request line is read
 * by position, not parsed; lines that carry more (an error's stack, escaped text) are parsed.
 */
export function readableLog(out: Writable = process.stdout, errOut: Writable = process.stderr): Writable {
  let pending = '';
  const clock = clockText();
  // Returns null when the line is not of the simple shape, which sends it to the parser. It needs
  // level as the first key and msg as the last.
  const plain = (line: string): { level: number; text: string } | null => {
    if (line.includes('"err":') || !line.endsWith('"}')) return null;
    const t = line.indexOf(TIME_KEY);
    const m = line.indexOf(MSG_KEY);
    if (t < 0 || m < 0 || !line.startsWith('{"level":')) return null;
    // The -2 drops the closing quote and brace. A backslash or quote in what is left means escapes
    // or further keys, so the slice would not be the bare message.
    const msg = line.slice(m + MSG_KEY.length, -2);
    if (msg.includes('\\') || msg.includes('"')) return null;
    // The 9 is the length of {"level": so for {"level":30,"time":... the slice is 30.
    const level = Number(line.slice(9, line.indexOf(',')));
    return { level, text: `${clock(Number(line.slice(t + TIME_KEY.length, line.indexOf(',', t))))} ${msg}\n` };
  };
  return new Writable({
    write(chunk, _enc, done) {
      pending += chunk.toString();
      let nl: number;
      let text = '';
      let errors = '';
      while ((nl = pending.indexOf('\n')) >= 0) {
        // Text after the last newline stays in pending until a later chunk completes it.
        const line = pending.slice(0, nl);
        pending = pending.slice(nl + 1);
        let entry = plain(line);
        if (entry === null) {
          try {
            const e = JSON.parse(line) as { time?: number; msg?: string; level?: number; err?: { stack?: string } };
            // This text is local to the try block; it reaches the outer text or errors only
            // through entry.
            const text = `${clock(e.time ?? Date.now())} ${e.msg ?? ''}${e.err?.stack ? `\n${e.err.stack}` : ''}\n`;
            entry = { level: e.level ?? 30, text };
          } catch {
            // A line that is not JSON is printed unchanged, so nothing is lost.
            entry = { level: 30, text: line + '\n' };
          }
        }
        // Level 50 and above goes to errOut. Within one chunk the order between the two streams is
        // not kept.
        if (entry.level >= 50) errors += entry.text;
        else text += entry.text;
      }
      if (text) out.write(text);
      if (errors) errOut.write(errors);
      done();
    },
  });
}
