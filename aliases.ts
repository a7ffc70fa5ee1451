// Import aliases of the app: "@/" is src/, "@protocol/" is protocol/ (same as tsconfig.json "paths").
import { fileURLToPath } from 'node:url';

export const aliases = [
  { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
  { find: /^@protocol\//, replacement: fileURLToPath(new URL('./protocol/', import.meta.url)) },
];
