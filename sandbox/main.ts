import path from 'node:path';
import { startSandbox } from './server';

const port = Number(process.env.VORU_SANDBOX_PORT ?? '8787');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`VORU_SANDBOX_PORT is not a port: ${process.env.VORU_SANDBOX_PORT}`);
  process.exit(2);
}

const sandbox = await startSandbox({
  port,
  dataDir: process.env.VORU_SANDBOX_DATA ?? path.join(import.meta.dirname, 'data'),
  clientDir: process.env.VORU_SANDBOX_CLIENT_DIR || undefined,
});

console.log(`[sandbox] 演示司机 13800138000，未注册手机号 13900139000；短信验证码打印在此控制台`);

const stop = () => {
  sandbox.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
