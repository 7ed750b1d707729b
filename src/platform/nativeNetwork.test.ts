// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import config from '../../capacitor.config';

// The user name, the password and the login hash travel in every login: never in clear over the network,
// and the app's web view never becomes some other page that could read what the app keeps.
it('lets the native web view load nothing in clear and navigate nowhere but the app', () => {
  expect(config.server?.cleartext ?? false).toBe(false);
  expect(config.server?.allowNavigation ?? []).toEqual([]);
});

/** The values of a property list's dictionary, by key (`<true/>` and `<false/>` as booleans). */
function plistDict(dict: Element): Map<string, Element> {
  const out = new Map<string, Element>();
  const children = [...dict.children];
  for (let i = 0; i + 1 < children.length; i += 2) out.set(children[i].textContent ?? '', children[i + 1]);
  return out;
}

it('lets the iOS app load nothing over plain http', () => {
  const doc = new DOMParser().parseFromString(
    readFileSync('ios/App/App/Info.plist', 'utf8'),
    'application/xml',
  );
  expect(doc.querySelector('parsererror')).toBeNull();
  const transport = plistDict(doc.querySelector('plist > dict')!).get('NSAppTransportSecurity');
  if (!transport) return;
  const rules = plistDict(transport);
  for (const [key, value] of rules) {
    if (key.startsWith('NSAllowsArbitraryLoads')) expect(value.tagName, key).toBe('false');
  }
  for (const domain of rules.get('NSExceptionDomains')?.querySelectorAll(':scope > dict') ?? []) {
    expect(plistDict(domain).get('NSExceptionAllowsInsecureHTTPLoads')?.tagName ?? 'false').toBe('false');
  }
});
