import pg from 'pg';

/**
 * Names for the statements a process runs again and again, so that PostgreSQL parses and plans
 * each once per connection instead of on every request. A statement is named the second time it
 * is seen; one-off statements (migrations, bulk inserts of varying length) stay unnamed, and the
 * names are capped so that a connection never holds an unbounded number of them.
 */
export class StatementNames {
  private readonly seen = new Map<string, number>();
  private readonly names = new Map<string, string>();

  constructor(private readonly maxNames = 500) {}

  nameFor(text: string): string | undefined {
    const name = this.names.get(text);
    if (name || this.names.size >= this.maxNames) return name;
    if (!this.seen.has(text)) {
      if (this.seen.size >= 4 * this.maxNames) this.seen.clear();
      this.seen.set(text, 1);
      return undefined;
    }
    this.seen.delete(text);
    const made = `ilvora_${this.names.size + 1}`;
    this.names.set(text, made);
    return made;
  }
}

type Callback = (error: Error | null, result?: unknown) => void;

/**
 * A `pg` client that runs the statements `names` names as prepared statements. After a schema
 * change by another process, PostgreSQL refuses a prepared statement whose result columns changed
 * (0A000): that one is prepared again.
 */
export function preparingClient(names: StatementNames): typeof pg.Client {
  return class PreparingClient extends pg.Client {
    override query(...args: unknown[]): any {
      const [text, values, callback] = args as [unknown, unknown, Callback | undefined];
      const name =
        typeof text === 'string' && Array.isArray(values) && values.length && callback === undefined
          ? names.nameFor(text)
          : undefined;
      if (!name) return (super.query as (...a: unknown[]) => unknown)(...args);
      const run = () => super.query({ name, text: text as string, values: values as unknown[] });
      return run().catch(async (error: { code?: string; message?: string }) => {
        if (error?.code !== '0A000' || !/cached plan/.test(error.message ?? '')) throw error;
        await super.query(`DEALLOCATE ${name}`);
        delete (this as unknown as { connection: { parsedStatements: Record<string, string> } }).connection
          .parsedStatements[name];
        return run();
      });
    }
  };
}
