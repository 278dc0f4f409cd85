/**
 * A benchmark that needs PostgreSQL (and Redis) re-runs itself under scripts/test-services.sh,
 * which starts a throwaway cluster (with fsync on, as a real one) and sets TEST_DATABASE_URL.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The PostgreSQL the benchmark is given (BENCH_DATABASE_URL, else TEST_DATABASE_URL); empty when none. */
export const benchDatabaseUrl = (): string => process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

/** Whether this process already runs under the services wrapper. */
export const underServices = (): boolean => Boolean(process.env.QUILLMOOR_BENCH_WRAPPED);

/**
 * Runs `script` (this benchmark's file) again with `args` under the services wrapper of the
 * checkout at `root`, and exits with its status; returns false, doing nothing, when there is no wrapper.
 */
export function rerunUnderServices(root: string, script: string, args: string[]): boolean {
  const wrapper = join(root, 'scripts/test-services.sh');
  if (!existsSync(wrapper)) return false;
  const r = spawnSync(wrapper, [process.execPath, '--import', 'tsx', script, ...args], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, QUILLMOOR_BENCH_WRAPPED: '1', TEST_PG_FSYNC: process.env.TEST_PG_FSYNC ?? 'on' },
  });
  process.exit(r.status ?? 1);
}
