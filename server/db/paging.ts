// LIMIT and OFFSET from bound parameters. The driver's SQLite (built with
// STAT4) prepares a statement again whenever a parameter its plan reads is
// bound anew, and the planner reads a bare LIMIT parameter: every run of a
// paged statement was a fresh prepare. Cast, the value is opaque to the
// planner and the statement stays prepared.

/** A LIMIT or OFFSET value from the bound `parameter` ("?" or "@name"). */
export const bound = (parameter: string) => `CAST(${parameter} AS INTEGER)`;

/** LIMIT @limit OFFSET @offset, kept prepared. */
export const PAGE_WINDOW = `LIMIT ${bound('@limit')} OFFSET ${bound('@offset')}`;

/** LIMIT ? OFFSET ?, kept prepared. */
export const PAGE_WINDOW_AT = `LIMIT ${bound('?')} OFFSET ${bound('?')}`;
