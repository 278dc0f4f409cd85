/**
 * How far one client can move a level's shown average: 100 honest reports of level 100 from
 * 100 addresses (30 s to 110 s), then 300 reports of 3,600,000 ms at once from one address,
 * each with an installation identifier of its own (within WRITES_PER_MINUTE). The figure is
 * the shift of the shown average, in percent.
 */
import { startService, type ServiceOptions } from './service_process';

const LEVEL = 100;
const TEXT = { 'content-type': 'text/plain; charset=utf-8' };

async function post(url: string, body: string, address: string): Promise<{ status: number; text: string }> {
  const r = await fetch(url, { method: 'POST', headers: { ...TEXT, 'x-forwarded-for': address }, body });
  return { status: r.status, text: await r.text() };
}

export async function poisoningProbe(options: ServiceOptions): Promise<{ before: number; after: number; accepted: number; shift: number }> {
  // Default limits; X-Forwarded-For trusted, so that the honest reports can come from 100 addresses.
  const svc = await startService('', {
    ...options,
    env: { WRITES_PER_MINUTE: '', UPLOADS_PER_ADDRESS: '', TRUST_PROXY: 'true', ...options.env },
  });
  try {
    const complete = svc.url + '/tallowmere/complete';
    const average = async () =>
      (JSON.parse((await post(svc.url + '/tallowmere/average_time', `{"all_level_no":${LEVEL}}`, '192.0.2.1')).text) as { data: number })
        .data;
    for (let i = 0; i < 100; i++) {
      const ms = 30_000 + ((i * 7919) % 80_000);
      await post(complete, `{"app_uuid":"honest-${i}","diff_microsec":${ms},"all_level_no":${LEVEL}}`, `10.7.0.${i}`);
    }
    const before = await average();
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        post(complete, `{"app_uuid":"poison-${i}","diff_microsec":3600000,"all_level_no":${LEVEL}}`, '198.51.100.66'),
      ),
    );
    const after = await average();
    return { before, after, accepted: replies.filter((r) => r.status === 200).length, shift: ((after - before) / before) * 100 };
  } finally {
    await svc.stop();
  }
}
