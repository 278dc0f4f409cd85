import type { TestProject } from 'vitest/node';
import { startService, type RunningService } from './service';

// Starts the reference service (its compiled build, as `npm run serve` runs it) on a free
// loopback port with a fresh data folder, serving the built app, and hands its address to the
// tests as baseUrl. E2E_BASE_URL points the tests at a service already running instead.
let service: RunningService | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (process.env.E2E_BASE_URL) {
    project.provide('baseUrl', process.env.E2E_BASE_URL);
    return;
  }
  service = await startService();
  project.provide('baseUrl', service.url);
}

export async function teardown(): Promise<void> {
  await service?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
