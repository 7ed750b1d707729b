// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

/**
 * Relative to the working directory, so the tests must be run from the project root.
 */
const RES = 'android/app/src/main/';
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * The order counts: toEqual compares it with the order of the exclude elements in the XML.
 */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

const xml = (path: string) => {
  const doc = new DOMParser().parseFromString(readFileSync(RES + path, 'utf8'), 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element.
  expect(doc.querySelector('parsererror'), path).toBeNull();
  return doc;
};
const application = () => xml('AndroidManifest.xml').querySelector('application')!;
/** The `@xml/name` resource an attribute of <application> points at. */
const rules = (attr: string) => {
  const ref = application().getAttributeNS(ANDROID, attr) ?? '';
  expect(ref).toMatch(/^@xml\/\w+$/);
  return xml(`res/xml/${ref.slice('@xml/'.length)}.xml`);
};
/**
 * Takes direct children only, and only those whose path is the whole domain. An exclude for a
 * narrower path is dropped here, so its domain is missing from the comparison and the test fails.
 */
const excluded = (section: Element | Document) =>
  [...section.querySelectorAll(':scope > exclude')]
    .filter((e) => e.getAttribute('path') === '.')
    .map((e) => e.getAttribute('domain'));

// The settings hold the server address, the user name and the identity: they never leave the device.
it('keeps the app data out of every Android backup and device transfer', () => {
  // The attribute must be written out: when it is absent, Android allows backups.
  expect(application().getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
  const extraction = rules('dataExtractionRules');
  for (const name of ['cloud-backup', 'device-transfer']) {
    const section = extraction.querySelector(`data-extraction-rules > ${name}`)!;
    expect(section, name).not.toBeNull();
    expect(section.querySelector('include'), name).toBeNull();
    expect(excluded(section), name).toEqual(DOMAINS);
  }
  // Older Android versions read this file instead, with the excludes directly under its root
  // element.
  const full = rules('fullBackupContent');
  expect(full.querySelector('include')).toBeNull();
  expect(excluded(full.documentElement)).toEqual(DOMAINS);
});
