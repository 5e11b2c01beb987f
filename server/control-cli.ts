import { CONTROL_BASE, CONTROL_HEADER } from './control/control.ts';
import { readRun } from './control/run-file.ts';

// `npm run control -- <group>/<action> [key=value ...]`: changes the running stand-in's world by hand.
// `npm run control -- help` lists the groups. Values that read as numbers, true, false or null are sent as
// such; every other value as text. TAVEL_CONTROL_URL and TAVEL_CONTROL_TOKEN override the running
// stand-in's own file.

function valueOf(text: string): unknown {
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  if (text === 'true' || text === 'false') return text === 'true';
  if (text === 'null') return null;
  return text;
}

const [action, ...pairs] = process.argv.slice(2);
const run = readRun();
const origin = process.env.TAVEL_CONTROL_URL ?? run?.origin;
const token = process.env.TAVEL_CONTROL_TOKEN ?? run?.controlToken;
if (origin === undefined || token === undefined) {
  console.error('No running stand-in found: start it with `npm start` or `npm run server` first.');
  process.exit(2);
}

const body: Record<string, unknown> = {};
for (const pair of pairs) {
  const at = pair.indexOf('=');
  if (at <= 0) {
    console.error(`Not a key=value pair: ${pair}`);
    process.exit(2);
  }
  body[pair.slice(0, at)] = valueOf(pair.slice(at + 1));
}

const help = action === undefined || action === 'help';
const response = await fetch(`${origin}${CONTROL_BASE}${help ? '' : `/${action}`}`, {
  method: help ? 'GET' : 'POST',
  headers: { [CONTROL_HEADER]: token, 'Content-Type': 'application/json' },
  ...(!help && { body: JSON.stringify(body) }),
});
console.log(`${response.status} ${await response.text()}`);
process.exit(response.ok ? 0 : 1);
