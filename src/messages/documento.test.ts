/*
 * Pins down how a document's download address is built, in two steps that the last table chains:
 * baseDocumentos picks the base and guarantees its final "/", then enderecoDocumento appends the
 * path as text and lets the URL parser normalise the result. An address comes back only when it
 * keeps the base's origin; otherwise the result is null. The functions are pure, so the cases
 * share no state and need no set-up.
 */
import { describe, expect, it } from 'vitest';
import { baseDocumentos, enderecoDocumento } from './documento';

describe('baseDocumentos', () => {
  it.each([
    [
      'the build setting wins',
      'https://docs.example/arquivos/',
      'http://127.0.0.1:9000',
      'https://docs.example/arquivos/',
    ],
    [
      'a setting without "/" gets one',
      'https://docs.example/arquivos',
      undefined,
      'https://docs.example/arquivos/',
    ],
    ['unset: the signed-in address', undefined, 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/documentos/'],
    [
      'an empty setting counts as unset',
      '',
      'https://meu.condominio.example',
      'https://meu.condominio.example/documentos/',
    ],
    ['a signed-in address ending in "/"', undefined, 'http://host:8080//', 'http://host:8080/documentos/'],
    ['not signed in', undefined, undefined, '/documentos/'],
  ])('%s', (_, configurada, url, base) => {
    expect(baseDocumentos(configurada, url)).toBe(base);
  });
});

describe('enderecoDocumento', () => {
  const base = 'https://condominio.example/documentos/';
  // The check compares origins, not folders, so "../outros/x.pdf" may climb out of "/documentos/"
  // and still be returned. Backslashes come back as "/" because the URL parser treats them alike
  // in https addresses.
  it.each([
    ['atas/2025-03.pdf', 'https://condominio.example/documentos/atas/2025-03.pdf'],
    ['', base],
    ['ata de março.pdf', 'https://condominio.example/documentos/ata%20de%20mar%C3%A7o.pdf'],
    ['@evil.example/x', 'https://condominio.example/documentos/@evil.example/x'],
    ['?v=2', 'https://condominio.example/documentos/?v=2'],
    // joined as text: a path that looks like an address of its own is still a path below the base
    ['/2016/ata.pdf', 'https://condominio.example/documentos//2016/ata.pdf'],
    ['../outros/x.pdf', 'https://condominio.example/outros/x.pdf'],
    [
      'https://condominio.example/documentos/y.pdf',
      'https://condominio.example/documentos/https://condominio.example/documentos/y.pdf',
    ],
    ['//evil.example/x', 'https://condominio.example/documentos///evil.example/x'],
    ['https://evil.example/x', 'https://condominio.example/documentos/https://evil.example/x'],
    [
      'https://condominio.example:8443/x',
      'https://condominio.example/documentos/https://condominio.example:8443/x',
    ],
    ['javascript:alert(1)', 'https://condominio.example/documentos/javascript:alert(1)'],
    ['\\\\evil.example/x', 'https://condominio.example/documentos///evil.example/x'],
  ])('%j → %j', (caminho, endereco) => {
    expect(enderecoDocumento(base, caminho)).toBe(endereco);
  });

  // Here the base passes through baseDocumentos first, whose added "/" ends the host before "@" is
  // appended. The null rows fail in two ways: "/documentos/" is relative, so the URL constructor
  // throws, while the other two have the origin "null".
  it.each([
    // Concatenated, this left the host: the condominium's host became the user part of the address.
    ['https://condominio.example', '@evil.example/x', 'https://condominio.example/@evil.example/x'],
    ['https://condominio.example/documentos', 'a.pdf', 'https://condominio.example/documentos/a.pdf'],
    ['http://127.0.0.1:9000/documentos/', 'atas/a.pdf', 'http://127.0.0.1:9000/documentos/atas/a.pdf'],
    [
      'https://docs.example.com/arquivos/',
      '/2016/ata.pdf',
      'https://docs.example.com/arquivos//2016/ata.pdf',
    ],
    ['https://docs.example.com/arquivos/', '../../../x.pdf', 'https://docs.example.com/x.pdf'],
    ['/documentos/', 'atas/a.pdf', null],
    ['javascript:alert(1)//', 'x', null],
    ['capacitor://localhost/documentos/', 'x', null],
  ])('base %j, path %j → %j', (b, caminho, endereco) => {
    expect(enderecoDocumento(baseDocumentos(b, undefined), caminho)).toBe(endereco);
  });
});
