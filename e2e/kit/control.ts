import { CONTROL_BASE, CONTROL_HEADER } from '../../server/control/control.ts';
import { e2eRun } from '../../scripts/local-run.ts';

// Changes the end-to-end run's stand-in through its control channel, as a person would with `npm run control`.

export async function control(action: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const run = e2eRun();
  const response = await fetch(`http://127.0.0.1:${run.standInPort}${CONTROL_BASE}/${action}`, {
    method: 'POST',
    headers: { [CONTROL_HEADER]: run.env.TAVEL_CONTROL_TOKEN!, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`control ${action} failed: ${response.status} ${text}`);
  return (JSON.parse(text) as { data?: unknown }).data;
}
