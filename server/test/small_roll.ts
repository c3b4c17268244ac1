// A few hand-made voters and a tiny client for the bulk, analytics and import tests.
import type { Db } from '../src/db';
import type { Role } from '../src/roles';
import type { TestServer } from './helpers';
import { callServer, type Json, type Reply } from './http_caller';

/**
 * Only the ward and booth are required; addVoters fills in the rest. Each key must be a column of
 * the voters table, because the keys become the column list of the insert.
 */
export interface VoterSeed {
  ward_no: number;
  booth_no: number;
  first_name?: string;
  sure_name?: string | null;
  address?: string | null;
  house_no?: string | null;
  mobile_number?: string | null;
  id_card_no?: string | null;
  age?: number | null;
  sex?: string | null;
  relation_type?: string | null;
  is_voted?: number;
  is_sure?: number;
  is_unknown?: number;
  is_out_of_ward?: number;
  is_out_of_city?: number;
  out_of_city_name?: string | null;
  group_id?: number | null;
  category_id?: number | null;
  reference_name?: string | null;
}

/**
 * Shared by every addVoters call in the process, so slip numbers go on rising across calls.
 */
let slip = 1;

/**
 * Inserts one row per seed and returns the new ids in the order of the seeds; an empty list gives
 * an empty array.
 */
export function addVoters(db: Db, voters: VoterSeed[]): number[] {
  const ids: number[] = [];
  for (const v of voters) {
    // The seed is spread after the defaults and so overrides them, while the two slip fields come
    // last and cannot be overridden. The counter has already moved on when the text is built:
    // slip_no 1 goes with 'test-2-…'.
    const row = {
      first_name: 'Voter',
      sure_name: null,
      address: null,
      house_no: null,
      mobile_number: null,
      id_card_no: null,
      age: null,
      sex: null,
      relation_type: null,
      is_voted: 0,
      is_sure: 0,
      is_unknown: 0,
      is_out_of_ward: 0,
      is_out_of_city: 0,
      out_of_city_name: null,
      group_id: null,
      category_id: null,
      reference_name: null,
      ...v,
      slip_no: slip++,
      encrypted_slip_number: `test-${slip}-${Math.random().toString(36).slice(2)}`,
    };
    const cols = Object.keys(row);
    const info = db
      .prepare(`INSERT INTO voters (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
      .run(row);
    ids.push(Number(info.lastInsertRowid));
  }
  return ids;
}

export type Answer<T = Json> = Reply<T>;

/**
 * Logs in once per role, on its first call, and reuses that token for the life of the client.
 */
export function client(server: TestServer) {
  const tokens = new Map<Role, string>();
  async function call<T = Json>(role: Role, method: string, path: string, body?: unknown): Promise<Answer<T>> {
    let token = tokens.get(role);
    if (!token) {
      token = await server.tokenFor(role);
      tokens.set(role, token);
    }
    return callServer<T>(server.baseUrl + path, method, token, body);
  }
  return {
    get: <T = Json>(role: Role, path: string) => call<T>(role, 'GET', path),
    post: <T = Json>(role: Role, path: string, body?: unknown) => call<T>(role, 'POST', path, body),
    patch: <T = Json>(role: Role, path: string, body?: unknown) => call<T>(role, 'PATCH', path, body),
  };
}

export function fileForm(bytes: Buffer, name: string): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  return form;
}
