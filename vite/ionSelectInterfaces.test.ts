import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { selectsIn, trimSelect } from './ionSelectInterfaces';

const selectJs = readFileSync(
  createRequire(import.meta.url).resolve('@ionic/core/components/ion-select.js'),
  'utf8',
);
const registered = (code: string) => [...code.matchAll(/case"(ion-[a-z-]+)":/g)].map((m) => m[1]);

describe('trimSelect on the installed ion-select', () => {
  it('registers only what is kept, the select and its alert included', () => {
    const out = trimSelect(selectJs, [
      'ion-popover',
      'ion-select-popover',
      'ion-modal',
      'ion-select-modal',
      'ion-radio',
    ]);
    expect(registered(out)).toEqual(expect.arrayContaining(['ion-select', 'ion-alert', 'ion-icon']));
    for (const tag of ['ion-popover', 'ion-select-popover', 'ion-modal', 'ion-select-modal', 'ion-radio'])
      expect(registered(out)).not.toContain(tag);
    expect(registered(out)).toContain('ion-radio-group');
  });

  it('stops the build when ion-select no longer has the expected shape', () => {
    expect(() => trimSelect('export const x = 1;', ['ion-modal'])).toThrow(/ion-modal not found/);
  });
});

describe('selectsIn', () => {
  it.each([
    ['no interface means the alert', '<ion-select label="Status">', ['alert']],
    ['a fixed interface', '<ion-select\n  class="a"\n  interface="popover"\n>', ['popover']],
    ['one bound at run time', '<ion-select :interface="kind">', [null]],
    [
      'two selects, and the option tags ignored',
      '<ion-select interface="alert"><ion-select-option>x</ion-select-option></ion-select><ion-select>',
      ['alert', 'alert'],
    ],
    ['no select at all', '<ion-input label="URL" />', []],
  ])('%s', (_case, source, expected) => {
    expect(selectsIn(source)).toEqual(expected);
  });
});
