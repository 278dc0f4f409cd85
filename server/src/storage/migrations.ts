/**
 * The schema, as one ordered list applied by both engines. `{{id}}` is the only dialect
 * difference: an auto-numbered primary key. Times are epoch milliseconds.
 */
export interface Migration {
  version: number;
  statements: string[];
}

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    statements: [
      `CREATE TABLE time_reports (
         id {{id}},
         installation_id TEXT NOT NULL,
         level INTEGER NOT NULL,
         elapsed_ms BIGINT NOT NULL,
         received_at BIGINT NOT NULL
       )`,
      `CREATE INDEX time_reports_level ON time_reports (level)`,
      `CREATE TABLE level_totals (
         level INTEGER PRIMARY KEY,
         report_count BIGINT NOT NULL,
         total_ms BIGINT NOT NULL
       )`,
      `CREATE TABLE feedback (
         id {{id}},
         contact TEXT NOT NULL,
         body TEXT NOT NULL,
         received_at BIGINT NOT NULL
       )`,
    ],
  },
];

export function migrationSql(statement: string, engine: 'sqlite' | 'postgres'): string {
  const id = engine === 'sqlite' ? 'INTEGER PRIMARY KEY AUTOINCREMENT' : 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY';
  return statement.replaceAll('{{id}}', id);
}
