import { bucketSql, countedSql } from './level_times';

/**
 * The schema, as one ordered list applied by both engines. The dialect differences: `{{id}}`,
 * an auto-numbered primary key, and `{{keyed}}` after a table that is only ever found by its
 * primary key (SQLite stores it in that key's tree alone, one write per row instead of two).
 * Times are epoch milliseconds.
 */
export interface Migration {
  version: number;
  /** Run first, in order. */
  statements: string[];
  /**
   * Copies of a table's rows, in batches of its `id`: each statement runs once per batch with
   * `{{lo}}` and `{{hi}}` replaced by the batch's bounds (lo < id <= hi), batches in id order.
   */
  copies?: { table: string; statements: string[] }[];
  /** Run last, after the copies. */
  finish?: string[];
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
  {
    // Averages that resist abuse (level_times.ts): counted times as histograms spread over
    // shards (no single row every report of a level writes), each installation once per level,
    // an allowance per network and day, and the secret its keys are made with. Earlier reports
    // are counted again by the new rules (first report of each installation, capped time);
    // their networks were never stored, so no allowance applies to them. The stored reports
    // are a log the service no longer reads by level: their index on level, one page that
    // every report of a level wrote to, goes.
    version: 2,
    statements: [
      `CREATE TABLE level_buckets (
         level INTEGER NOT NULL,
         bucket INTEGER NOT NULL,
         shard INTEGER NOT NULL,
         report_count BIGINT NOT NULL,
         total_ms BIGINT NOT NULL,
         PRIMARY KEY (level, bucket, shard)
       ){{keyed}}`,
      `CREATE TABLE level_installations (
         level INTEGER NOT NULL,
         installation_id TEXT NOT NULL,
         PRIMARY KEY (level, installation_id)
       ){{keyed}}`,
      `CREATE TABLE source_allowance (
         day INTEGER NOT NULL,
         level INTEGER NOT NULL,
         source TEXT NOT NULL,
         counted INTEGER NOT NULL,
         PRIMARY KEY (day, level, source)
       ){{keyed}}`,
      `CREATE TABLE service_keys (
         name TEXT PRIMARY KEY,
         value TEXT NOT NULL
       )`,
    ],
    // Batch by batch in id order: a report counts when it is the first of its installation on
    // its level in the batch and no earlier batch marked that installation, which is the first
    // report of all; then the batch's installations are marked.
    copies: [
      {
        table: 'time_reports',
        statements: [
          `INSERT INTO level_buckets (level, bucket, shard, report_count, total_ms)
           SELECT level, bucket, 0, COUNT(*), SUM(counted_ms) FROM (
             SELECT t.level, ${bucketSql(countedSql('t.elapsed_ms'))} AS bucket, ${countedSql('t.elapsed_ms')} AS counted_ms
             FROM time_reports t
             WHERE t.id IN (SELECT MIN(id) FROM time_reports WHERE id > {{lo}} AND id <= {{hi}} GROUP BY level, installation_id)
               AND NOT EXISTS (SELECT 1 FROM level_installations i WHERE i.level = t.level AND i.installation_id = t.installation_id)
           ) firsts
           WHERE true
           GROUP BY level, bucket
           ON CONFLICT (level, bucket, shard) DO UPDATE
             SET report_count = level_buckets.report_count + excluded.report_count, total_ms = level_buckets.total_ms + excluded.total_ms`,
          `INSERT INTO level_installations (level, installation_id)
           SELECT DISTINCT level, installation_id FROM time_reports WHERE id > {{lo}} AND id <= {{hi}}
           ON CONFLICT DO NOTHING`,
        ],
      },
    ],
    finish: [`DROP TABLE level_totals`, `DROP INDEX time_reports_level`],
  },
];

export function migrationSql(statement: string, engine: 'sqlite' | 'postgres'): string {
  const id = engine === 'sqlite' ? 'INTEGER PRIMARY KEY AUTOINCREMENT' : 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY';
  return statement.replaceAll('{{id}}', id).replaceAll('{{keyed}}', engine === 'sqlite' ? ' WITHOUT ROWID' : '');
}
