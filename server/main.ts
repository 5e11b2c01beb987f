import { createStandIn } from './app.ts';
import { readConfig } from './config.ts';
import { forgetRun, recordRun } from './control/run-file.ts';
import { API_BASE } from './http/rights.ts';

// `npm run server`: the stand-in on 127.0.0.1, until Ctrl+C.
const config = readConfig(process.env);
const standIn = createStandIn({
  demoPassword: config.demoPassword,
  realtimeKey: config.realtimeKey,
  realtimeSecret: config.realtimeSecret,
  ...(config.controlToken !== undefined && { controlToken: config.controlToken }),
  // Local runs have no text messages: the code a user would receive is shown here, and nowhere else.
  onResetCode: (phone, code) => console.log(`Tavel stand-in: password reset code for ${phone}: ${code}`),
});
const listening = await standIn.listen(config.port);
recordRun({ origin: listening.origin, controlToken: standIn.controlToken });

const roleNotes: Record<string, string> = {
  data_entry: 'web-only role: its token gets 403 web_only',
};
console.log(`Tavel stand-in: REST ${listening.origin}${API_BASE}`);
console.log(`  realtime ws://127.0.0.1:${listening.port}/app/${config.realtimeKey}?protocol=7`);
console.log(`  channel auth ${listening.origin}/api/broadcasting/auth`);
console.log('  control: npm run control -- help');
console.log(
  config.demoPasswordFromEnv
    ? '  demo accounts (password from TAVEL_DEMO_PASSWORD):'
    : `  demo accounts (password "${config.demoPassword}"):`,
);
for (const user of standIn.world.data.users) {
  const notes = [
    user.hospital?.name_ar,
    user.must_change_password ? 'must change password' : undefined,
    roleNotes[user.role],
  ].filter((n) => n !== undefined);
  console.log(
    `    ${user.phone}  ${user.role.padEnd(16)} ${user.name}${notes.length ? `  (${notes.join('; ')})` : ''}`,
  );
}

/**
 * Forgets the run before the asynchronous close starts, and exits only once close has resolved.
 */
function stop(): void {
  forgetRun(listening.origin);
  void listening.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
