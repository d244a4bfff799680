// `npm run phone`: Expo's development server for Expo Go, an emulator or a development build,
// listening on this computer alone (127.0.0.1) unless told otherwise (`-- --lan`), on port 8081
// unless told otherwise (`-- --port 8082`). It asks nothing of the internet: no look-up of the
// SDK's versions (EXPO_OFFLINE), no usage report, and no download of the standalone React Native
// DevTools, which Expo's headless mode leaves out (the debugger then opens in the browser).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { follow } from '../server/scripts/follow.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const args = process.argv.slice(2);
const HOST_FLAGS = ['--lan', '--localhost', '--tunnel', '--host', '-m', '--offline'];
const chosen = args.some((a) => HOST_FLAGS.some((f) => a === f || a.startsWith(`${f}=`)));

// Signals go on to Expo, and this command ends as Expo did.
follow(
  spawn(npx, ['expo', 'start', ...(chosen ? [] : ['--localhost']), ...args], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
      EXPO_NO_TELEMETRY: process.env.EXPO_NO_TELEMETRY ?? '1',
      EXPO_UNSTABLE_HEADLESS: process.env.EXPO_UNSTABLE_HEADLESS ?? '1',
    },
  }),
);
