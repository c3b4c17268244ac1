// ID cards are matched trimmed and in any case. The condition is written exactly as the
// voters_card_key index keeps the card, so the lookup seeks instead of reading a whole ward.
export const CARD_MATCH = 'v.id_card_no IS NOT NULL AND lower(trim(v.id_card_no)) = ?';

/** A voter of the ward already holds the card (bound: card key, ward). */
export const CARD_IN_WARD_SQL = `SELECT 1 FROM voters v WHERE ${CARD_MATCH} AND v.ward_no = ? LIMIT 1`;

/** The voters within `scopeSql` that hold the card (bound: card key, [ward], scope parameters). */
export function cardHoldersSql(scopeSql: string, withWard: boolean): string {
  return `SELECT v.id FROM voters v WHERE ${CARD_MATCH}${withWard ? ' AND v.ward_no = ?' : ''} AND ${scopeSql}`;
}
