// The read of a bank's question keys, on its own so that the start can send it with its first
// request without loading the held bank's code.

/**
 * The bank row with each of its questions' keys and the members drawing reads, taken out of
 * the stored texts by the engine, so that no question text crosses to the page. A bank without
 * questions gives one row without a question; an unknown name none. Bound: the bank's name.
 *
 * Each text is parsed once: one json_extract of the four members gives them as a JSON list (a
 * call per member would parse the text again each time). A text that is valid JSON (else the
 * read fails) and begins with "{" is an object.
 */
export const KEYS_OF_BANK = `SELECT q.id AS id, q.parent_i_d AS parent,
  substr(ltrim(q.timu_str, char(32, 9, 10, 13)), 1, 1) = '{' AS object,
  json_extract(q.timu_str, '$.type', '$.gradeName', '$.isFallible', '$.isTrove') AS members
  FROM Profession p LEFT JOIN Question q ON q.parent_i_d = p.id
  WHERE p.name = ? ORDER BY q.id`;
