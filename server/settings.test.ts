import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { PRODUCTION_SCRYPT_COST, readSettings } from './settings';

const cwd = '/srv/talvora';

describe('readSettings', () => {
  test('defaults, with paths from the working directory', () => {
    expect(readSettings({}, cwd)).toEqual({
      host: '127.0.0.1',
      port: 8100,
      databasePath: path.join(cwd, 'data/talvora.sqlite'),
      corsOrigins: [
        'http://127.0.0.1:8100',
        'http://localhost:8100',
        'https://localhost',
        'capacitor://localhost',
      ],
      staticDir: path.join(cwd, 'dist'),
      documentsDir: path.join(cwd, 'server/documents'),
      registerRateLimit: 10,
      scryptCost: PRODUCTION_SCRYPT_COST,
    });
  });

  test('every variable set', () => {
    const settings = readSettings(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        DATABASE_PATH: '/var/lib/talvora/db.sqlite',
        CORS_ORIGINS: ' https://app.example.com, ,https://admin.example.com ',
        STATIC_DIR: 'build/web',
        DOCUMENTS_DIR: '/opt/docs',
        REGISTER_RATE_LIMIT: '25',
      },
      cwd,
    );

    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      databasePath: '/var/lib/talvora/db.sqlite',
      corsOrigins: ['https://app.example.com', 'https://admin.example.com'],
      staticDir: path.join(cwd, 'build/web'),
      documentsDir: '/opt/docs',
      registerRateLimit: 25,
      scryptCost: PRODUCTION_SCRYPT_COST,
    });
  });

  test('the default origins follow the port', () => {
    expect(readSettings({ PORT: '9000' }, cwd).corsOrigins.slice(0, 2)).toEqual([
      'http://127.0.0.1:9000',
      'http://localhost:9000',
    ]);
  });

  test.each([
    { PORT: 'http' },
    { PORT: '65536' },
    { PORT: '-1' },
    { PORT: '80.5' },
    { REGISTER_RATE_LIMIT: '0' },
    { REGISTER_RATE_LIMIT: 'ten' },
  ])('refuses %j with a message naming it', (env) => {
    const [name] = Object.keys(env);
    expect(() => readSettings(env, cwd)).toThrow(new RegExp(`^${name} must be a whole number`));
  });
});
