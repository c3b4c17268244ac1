/*
 * Serves a voter's slip as a small HTML page to whoever holds its key, with no rank check on the
 * route. The key is checked for shape and looked up, the polling place is fetched by the voter's
 * ward and booth, and slipPage turns both into rows inside the shared page frame. An unknown or
 * malformed key gets the same 404 page.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../types';
import { voterData } from '../voters/data';
import { fullNameOf, type VoterRow } from '../voters/serialize';

interface PollingPlace {
  building_name: string | null;
  address_line: string | null;
  city: string | null;
  pin_code: string | null;
  voting_date: string | null;
  voting_start_time: string | null;
  voting_end_time: string | null;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Null and undefined become empty text. The replacement is a single pass, so an "&" it has just
 * written is not escaped again: "A&B <1>" becomes "A&amp;B &lt;1&gt;".
 */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The title is escaped here but the body goes in as markup, so callers must escape every value
 * they place in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="gu">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: "Noto Sans Gujarati", "Inter", system-ui, sans-serif; background: #F3F4F6; color: #111827; margin: 0; padding: 24px 12px; }
  .card { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 16px; padding: 20px; box-shadow: 0 2px 10px rgba(0,0,0,.08); }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .brand { color: #FF6B35; font-weight: 700; font-size: 14px; margin-bottom: 12px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 12px; margin: 16px 0 0; }
  dt { color: #6B7280; }
  dd { margin: 0; font-weight: 600; }
  .muted { color: #6B7280; }
</style>
</head>
<body><div class="card">${body}</div></body>
</html>`;
}

function pollingPlace(ctx: ServerContext, ward: number, booth: number): PollingPlace | null {
  // The polling-address table belongs to the administration; an older database may lack it.
  try {
    return (
      (ctx.db
        .prepare(
          `SELECT building_name, address_line, city, pin_code, voting_date, voting_start_time, voting_end_time
             FROM voting_addresses WHERE ward_no = ? AND booth_no = ?`,
        )
        .get(ward, booth) as PollingPlace | undefined) ?? null
    );
  } catch {
    // Any failed query counts as "no polling place", so the slip still shows without those rows.
    return null;
  }
}

/**
 * Keeps hours and minutes and pads the hour: "7:30:00" gives "07:30". Null or text that does not
 * start like a time gives an empty string, which the caller drops.
 */
function hhmm(t: string | null): string {
  const m = /^(\d{1,2}):(\d{2})/.exec(t ?? '');
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : '';
}

export function slipPage(voter: VoterRow, place: PollingPlace | null): string {
  const name = fullNameOf(voter) || '—';
  const rows: [string, string][] = [
    ['Ward', String(voter.ward_no)],
    ['Booth', String(voter.booth_no)],
    ['Slip No', String(voter.slip_no)],
  ];
  if (voter.id_card_no) rows.push(['ID Card', voter.id_card_no]);
  if (place) {
    // Blank and null parts fall out before the join, so no stray commas appear; if nothing is left
    // the row is omitted.
    const where = [place.building_name, place.address_line, place.city, place.pin_code]
      .map((s) => (s ?? '').trim())
      .filter(Boolean)
      .join(', ');
    if (where) rows.push(['Polling place', where]);
    // With both times this reads "07:30 – 18:00"; with one known, that time stands alone without a
    // dash. The date is joined the same way, so either half may be missing.
    const hours = [hhmm(place.voting_start_time), hhmm(place.voting_end_time)].filter(Boolean).join(' – ');
    const when = [place.voting_date ?? '', hours].filter(Boolean).join(' · ');
    if (when) rows.push(['Voting', when]);
  }
  // Rows hold raw text until this point; escaping both label and value here covers whatever was
  // pushed above.
  const list = rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('');
  return page(
    `Voter slip – ${name}`,
    `<div class="brand">Varnel Pro · Voter Slip</div><h1>${escapeHtml(name)}</h1>${
      voter.address ? `<div class="muted">${escapeHtml(voter.address)}</div>` : ''
    }<dl>${list}</dl>`,
  );
}

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const data = voterData(opts.ctx.db);

  app.get<{ Params: { key: string } }>('/slip/:key', async (request, reply) => {
    const key = request.params.key;
    // The pattern is tested before the lookup, so a key that is empty, longer than 128 characters
    // or has other characters never reaches the database.
    const voter = /^[A-Za-z0-9_-]{1,128}$/.test(key) ? (data.byKey.get(key) as VoterRow | undefined) : undefined;
    // Set before the branch so that the slip and the 404 page both carry these headers.
    reply
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8');
    if (!voter) {
      return reply
        .status(404)
        .send(page('Slip not found', '<h1>Slip not found</h1><p class="muted">This voter slip link is not valid.</p>'));
    }
    return slipPage(voter, pollingPlace(opts.ctx, voter.ward_no, voter.booth_no));
  });
}
