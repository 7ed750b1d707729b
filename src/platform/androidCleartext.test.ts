// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const RES = 'android/app/src/main/';
const ANDROID = 'http://schemas.android.com/apk/res/android';

const xml = (path: string) => {
  const doc = new DOMParser().parseFromString(readFileSync(RES + path, 'utf8'), 'application/xml');
  // A malformed file still yields a document, so the parse error has to be looked for.
  expect(doc.querySelector('parsererror'), path).toBeNull();
  return doc;
};

// The user name, the password and the login hash travel in every login: never in clear over the network.
it('lets the Android app send nothing over plain http', () => {
  const application = xml('AndroidManifest.xml').querySelector('application')!;
  expect(application.getAttributeNS(ANDROID, 'usesCleartextTraffic') ?? 'false').toBe('false');
  // Where a network security config exists, Android versions that support it follow it rather than
  // the manifest flag, so both are checked.
  const config = application.getAttributeNS(ANDROID, 'networkSecurityConfig');
  if (config === null) return;
  expect(config).toMatch(/^@xml\/\w+$/);
  const rules = xml(`res/xml/${config.slice('@xml/'.length)}.xml`);
  // The selector finds nested domain-config elements too, so one domain that permits cleartext
  // fails the test even under a strict base.
  for (const section of rules.querySelectorAll('base-config, domain-config')) {
    expect(section.getAttribute('cleartextTrafficPermitted') ?? 'false', section.tagName).toBe('false');
  }
});
