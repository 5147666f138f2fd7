import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './paths';

interface SettingsFile {
  demoPassword: string;
  demoPlayer: { firstName: string; mobile: string; email: string };
}

const settings = JSON.parse(readFileSync(join(repoRoot, 'server', 'settings.json'), 'utf8')) as SettingsFile;

/**
 * The seeded demo player. Every backend the harness starts is seeded with this password
 * (DEMO_PASSWORD when the shell sets one, as `npm start` does), so journeys can sign in with it.
 */
export const DEMO = {
  mobile: settings.demoPlayer.mobile,
  email: settings.demoPlayer.email,
  firstName: settings.demoPlayer.firstName,
  password: process.env['DEMO_PASSWORD'] || settings.demoPassword,
} as const;
