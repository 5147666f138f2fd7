import { fileURLToPath } from 'node:url';

/** The repository root. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Everything the journeys leave behind (builds, backend logs, failure traces); git-ignored. */
export const outDir = fileURLToPath(new URL('../.out/', import.meta.url));
