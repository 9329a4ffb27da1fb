import path from 'node:path';

import { closeOnSignals, portFromEnv } from './cli';
import { startSandbox } from './server';

let port: number;
try {
  port = portFromEnv();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(2);
}

const sandbox = await startSandbox({
  port,
  dataDir: process.env.VORU_SANDBOX_DATA ?? path.join(import.meta.dirname, 'data'),
  clientDir: process.env.VORU_SANDBOX_CLIENT_DIR || undefined,
});

console.log(`[sandbox] 演示司机 13800138000，未注册手机号 13900139000；短信验证码打印在此控制台`);
closeOnSignals(sandbox);
