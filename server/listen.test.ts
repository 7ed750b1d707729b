/*
 * Checks how `HOST` becomes the address to listen on, with a warning when it is not loopback, and
 * how that address is printed as a URL for this machine.
 */
import { describe, expect, it } from 'vitest';
import { listenHost, localURL } from './listen';

describe('listenHost', () => {
  // An empty `HOST` counts as unset. The exact match also shows that no `warning` key is present.
  it.each([[{}], [{ HOST: '' }], [{ HOST: '127.0.0.1' }]])('listens on loopback only for %j', (env) => {
    expect(listenHost(env)).toEqual({ host: '127.0.0.1' });
  });

  it.each([
    ['localhost', 'localhost'],
    ['LOCALHOST', 'localhost'],
    ['::1', '::1'],
    ['127.0.0.2', '127.0.0.2'],
  ])('does not warn for the loopback %s', (HOST, host) => {
    expect(listenHost({ HOST })).toEqual({ host });
  });

  it.each(['0.0.0.0', '::', '192.168.0.10'])(
    'listens on %s as told, warning that anyone there gets in',
    (HOST) => {
      const { host, warning } = listenHost({ HOST });
      expect(host).toBe(HOST);
      // Dots are escaped so that they match only dots.
      expect(warning).toMatch(
        new RegExp(`^Aviso: escutando em ${HOST.replace(/\./g, '\\.')}, fora desta máquina\\.`),
      );
      expect(warning).toContain(
        'quem alcançar este endereço pode ler e alterar os dados de qualquer morador',
      );
    },
  );
});

describe('localURL', () => {
  it.each([
    ['127.0.0.1', 'http://localhost:8080'],
    ['0.0.0.0', 'http://localhost:8080'],
    ['::', 'http://localhost:8080'],
    ['::1', 'http://[::1]:8080'],
    ['localhost', 'http://localhost:8080'],
    ['192.168.0.10', 'http://192.168.0.10:8080'],
  ])('prints the address of a server on %s as %s', (host, url) => {
    expect(localURL(host, 8080)).toBe(url);
    // Parsing fails for an IPv6 host without brackets, as its colons would run into the port.
    expect(new URL(url).port).toBe('8080');
  });
});
