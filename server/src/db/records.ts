// Rows of the tables that more than one module reads, as better-sqlite3 answers them.

export interface CandidateRow {
  id: number;
  ward_no: number;
  name: string;
  party_name: string | null;
  matdan_index_no: number;
  symbol_name: string | null;
  symbol_url: string | null;
  photo_url: string | null;
  slip_head_image_url: string | null;
  mobile_number: string | null;
  /**
   * SQLite has no boolean type, so this flag arrives as a number, 1 by default; a comparison with
   * `true` fails.
   */
  is_active: number;
  created_at: string;
  updated_at: string;
}

/**
 * The table allows one row per ward and booth pair; `address_line` is never null but defaults to
 * an empty string.
 */
export interface VotingAddressRow {
  id: number;
  ward_no: number;
  booth_no: number;
  building_name: string | null;
  address_line: string;
  city: string;
  state: string;
  pin_code: string | null;
  voting_date: string | null;
  voting_start_time: string | null;
  voting_end_time: string | null;
  created_at: string;
  updated_at: string;
}
