// Builds the app with dummy credentials in the environment (plain and VITE_-prefixed) into a temporary
// folder and searches every built file for them: the bundle must hold none of the cloud's secrets.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'vite';

const SECRET_SETTINGS = [
  'TOKEN_SECRET',
  'ADMIN_PASSWORD',
  'CAMPAY_TOKEN',
  'INFOBIP_API_KEY',
  'BACKENDFLOW_KEY',
  'OPENAI_API_KEY',
  'GEMINI_API_KEY',
  'VAPID_PRIVATE_KEY',
];

/**
 * Recurses depth first and flattens as it goes; paths keep the `dir` prefix, and an empty folder
 * adds nothing.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const dummies = new Map<string, string>();
for (const name of SECRET_SETTINGS) {
  for (const variable of [name, `VITE_${name}`]) {
    // For TOKEN_SECRET the prefixed value starts `dummy-vite-token-secret-`, then up to ten random
    // base-36 characters. Each variable gets its own value, so a match tells which one got
    // through.
    const value = `dummy-${variable.toLowerCase().replace(/_/g, '-')}-${Math.random().toString(36).slice(2, 12)}`;
    dummies.set(variable, value);
    process.env[variable] = value;
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'ardels-bundle-'));
try {
  process.env.E2E_HARNESS = '1';
  // Must come after the loop that fills process.env, since the build reads the environment while
  // it runs.
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const built = files(outDir);
  let bytes = 0;
  const leaks: string[] = [];
  for (const file of built) {
    const content = readFileSync(file);
    bytes += content.length;
    // latin1 maps every byte to one character, so binary files decode without loss and the ASCII
    // dummies still match.
    const text = content.toString('latin1');
    for (const [variable, value] of dummies) if (text.includes(value)) leaks.push(`${relative(outDir, file)} holds ${variable}`);
  }
  console.log(`Searched ${built.length} built files (${(bytes / 1024).toFixed(0)} KiB) for ${dummies.size} credentials.`);
  if (leaks.length > 0) {
    console.error(`The bundle holds credentials:\n${leaks.join('\n')}`);
    // Setting exitCode instead of calling process.exit() lets the finally block remove the folder.
    process.exitCode = 1;
  } else {
    console.log('No credential in the bundle.');
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
