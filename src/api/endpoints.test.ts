import { describe, expect, it } from 'vitest';
import { assertSafeBackendUrl, resolveEndpoints } from './endpoints';

describe('server addresses', () => {
  it('defaults to the serving origin', () => {
    expect(resolveEndpoints({})).toEqual({ backendUrl: '/users/', documentsUrl: '/' });
  });

  it('adds the closing slash and refuses a backend path that is not /users/', () => {
    expect(resolveEndpoints({ VITE_BACKEND_URL: 'https://api.example.org/users' }).backendUrl).toBe(
      'https://api.example.org/users/',
    );
    expect(() => resolveEndpoints({ VITE_BACKEND_URL: 'https://api.example.org/' })).toThrow(/\/users\//);
  });

  it.each([
    ['/users/', true],
    ['https://api.example.org/users/', true],
    ['http://127.0.0.1:8100/users/', true],
    ['http://localhost:8100/users/', true],
    ['http://api.example.org/users/', false],
  ])('accepts %s for a production build: %s', (url, accepted) => {
    if (accepted) expect(() => assertSafeBackendUrl(url)).not.toThrow();
    else expect(() => assertSafeBackendUrl(url)).toThrow(/not HTTPS/);
  });
});
