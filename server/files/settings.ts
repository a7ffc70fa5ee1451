// Upload limits of the file service.

export interface FileSettings {
  readonly maxImageBytes: number;
  readonly maxVideoBytes: number;
}

function bytesSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a number of bytes`);
  return value;
}

export function readFileSettings(env: NodeJS.ProcessEnv = process.env): FileSettings {
  return {
    maxImageBytes: bytesSetting(env, 'FILES_MAX_IMAGE_BYTES', 10 * 1024 * 1024),
    maxVideoBytes: bytesSetting(env, 'FILES_MAX_VIDEO_BYTES', 50 * 1024 * 1024),
  };
}
