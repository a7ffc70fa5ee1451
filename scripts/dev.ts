// Development: the cloud on PORT and Vite's dev server with hot reload in front of it.
import { spawn } from 'node:child_process';

const children = [
  // The app runs on Vite's origin, so the default avatar it writes at sign-up is on that host.
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
    stdio: 'inherit',
    env: { DEFAULT_AVATAR_URL: 'http://localhost:5173/assets/images/avatar_par_defaut.png', ...process.env, DIST_DIR: 'dist' },
  }),
  spawn('npx', ['vite', '--host'], { stdio: 'inherit' }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
