// Row ids are the back end's, not either engine's own auto-increment: the
// next one is read inside the statement that writes the row, so the one
// writer of a table decides it within its transaction.

/** The SQL of a table's next id: one more than the highest, 1 in an empty table. */
export const nextId = (table: string, column = 'id') =>
  `(SELECT COALESCE(MAX(${column}), 0) + 1 FROM ${table})`;
