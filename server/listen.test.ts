import { describe, expect, it } from 'vitest';
import { listenHost } from './listen';

describe('listenHost', () => {
  it.each([[{}], [{ HOST: '' }], [{ HOST: '127.0.0.1' }]])('listens on loopback only for %j', (env) => {
    expect(listenHost(env)).toEqual({ host: '127.0.0.1' });
  });

  it.each(['localhost', '::1', '127.0.0.2'])('does not warn for the loopback %s', (HOST) => {
    expect(listenHost({ HOST })).toEqual({ host: HOST });
  });

  it.each(['0.0.0.0', '::', '192.168.0.10'])(
    'listens on %s as told, warning that anyone there gets in',
    (HOST) => {
      const { host, warning } = listenHost({ HOST });
      expect(host).toBe(HOST);
      expect(warning).toMatch(
        new RegExp(`^Aviso: escutando em ${HOST.replace(/\./g, '\\.')}, fora desta máquina\\.`),
      );
      expect(warning).toContain(
        'quem alcançar este endereço pode ler e alterar os dados de qualquer morador',
      );
    },
  );
});
