// Several statements sent to PostgreSQL in one write and answered up to one Sync: the server
// runs them in order and skips the rest after a failure, so a transaction's opening steps and its
// first statement cost one round trip, each with its values bound.
import pg from 'pg';

export interface Statement {
  text: string;
  values: unknown[];
}

/** The driver's connection: the messages it writes. */
export interface Wire {
  stream: { cork?: () => void; uncork?: () => void };
  parse(query: { text: string; name: string; types: number[] }, more?: boolean): void;
  bind(config: { portal: string; statement: string; values: unknown[] }, more?: boolean): void;
  describe(message: { type: 'P'; name: string }, more?: boolean): void;
  execute(config: { portal: string; rows: number }, more?: boolean): void;
  sync(): void;
}

const prepareValue = (pg as unknown as { utils: { prepareValue(value: unknown): unknown } }).utils
  .prepareValue;

/**
 * Writes the statements and one Sync in one write. Every value is mapped before anything is
 * written, so a value that cannot be sent leaves the connection as it was (the error is returned).
 */
export function writeBatch(wire: Wire, statements: Statement[]): Error | undefined {
  let mapped: unknown[][];
  try {
    mapped = statements.map((statement) => statement.values.map(prepareValue));
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
  wire.stream.cork?.();
  try {
    statements.forEach((statement, i) => {
      wire.parse({ text: statement.text, name: '', types: [] }, true);
      wire.bind({ portal: '', statement: '', values: mapped[i] }, true);
      wire.describe({ type: 'P', name: '' }, true);
      wire.execute({ portal: '', rows: 0 }, true);
    });
    wire.sync();
  } finally {
    wire.stream.uncork?.();
  }
  return undefined;
}

// Every value as the text PostgreSQL sent, unparsed.
const AS_TEXT = {
  getTypeParser: () => (value: string) => value,
} as unknown as pg.CustomTypesConfig;

/**
 * Runs the statements in one round trip; resolves with the result of the last one, its values
 * parsed by type or, with asText, left as sent.
 */
export function runBatch(
  client: pg.ClientBase,
  statements: Statement[],
  asText = false,
): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    const text = statements[statements.length - 1].text;
    const query = new pg.Query(asText ? { text, types: AS_TEXT } : { text }, (error, result) => {
      if (error) return reject(error);
      // One result per statement, the last being the caller's.
      const results = result as unknown as pg.QueryResult | pg.QueryResult[];
      resolve(Array.isArray(results) ? results[results.length - 1] : results);
    });
    query.submit = (connection) => writeBatch(connection as unknown as Wire, statements);
    void client.query(query);
  });
}
