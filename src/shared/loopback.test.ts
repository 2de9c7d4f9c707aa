import { expect, test } from 'vitest';
import { isLoopbackHost } from './loopback';

test.each([
  ['127.0.0.1', true],
  ['127.3.2.1', true],
  ['localhost', true],
  ['LocalHost', true],
  ['team.localhost', true],
  ['::1', true],
  ['[::1]', true],
  ['0:0:0:0:0:0:0:1', true],
  ['::ffff:127.0.0.1', true],
  ['0.0.0.0', false],
  ['::', false],
  ['192.168.1.20', false],
  ['128.0.0.1', false],
  ['fe80::1', false],
  ['talvora.example.com', false],
  ['localhost.example.com', false],
])('%s is the machine itself: %s', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});
