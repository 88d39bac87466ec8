// Which accounts lists may show. A closed account keeps its row (other users'
// hearts, games and messages still name it) but appears nowhere any more; the
// service account is reached by its chats only.

/** `status` of an account its owner closed. */
export const CLOSED_STATUS = 'closed';
/** `status` of the seeded service account. */
export const SERVICE_STATUS = 'service';

/**
 * SQL: the user in `column` is one a list may show. The column stands outside
 * the subquery, so an unqualified "user_id" of the caller's query stays its own.
 */
export const listedAccount = (column: string) =>
  `${column} NOT IN (SELECT user_id FROM users WHERE status IN ('${CLOSED_STATUS}', '${SERVICE_STATUS}'))`;

/** SQL over a row of `users` itself: a list may show it. */
export const LISTED_STATUS = `status NOT IN ('${CLOSED_STATUS}', '${SERVICE_STATUS}')`;

/**
 * SQL over the `status` of a users row joined to the list's own (NULL when
 * none joined): the list may show it. Cheaper than `listedAccount`, whose
 * subquery reads every user at each run of the statement.
 */
export const listedJoinedStatus = (column: string) =>
  `COALESCE(${column}, '') NOT IN ('${CLOSED_STATUS}', '${SERVICE_STATUS}')`;
