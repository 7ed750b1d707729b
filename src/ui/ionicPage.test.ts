// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { getPlatforms, isPlatform } from '@ionic/vue';
import { ionicMode, ionicPlatforms, markIonicPage } from './ionicPage';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
/**
 * The agent is the same for an iPad and a Mac; only a coarse pointer tells them apart.
 */
const IPAD_DESKTOP_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15';
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';
/**
 * An Android tablet's agent lacks the word "Mobile", and the tablet test goes by that.
 */
const ANDROID_TABLET =
  'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';

interface Seen {
  ua: string;
  size: [number, number];
  coarse?: boolean;
  standalone?: boolean;
  extra?: Record<string, unknown>;
  search?: string;
  mode?: string;
}

/** A window as the platform tests read it: its agent, size, pointer, display mode and globals. */
function fakeWindow({ ua, size, coarse = false, standalone = false, extra = {}, search = '', mode }: Seen) {
  // A new root for each window, so marks put on one never show on another.
  const root = document.createElement('html');
  if (mode) root.setAttribute('mode', mode);
  return {
    navigator: { userAgent: ua },
    innerWidth: size[0],
    innerHeight: size[1],
    // Knows just the two queries that the platform tests ask; any other one answers false.
    matchMedia: (q: string) => ({
      matches: (q === '(any-pointer:coarse)' && coarse) || (q === '(display-mode: standalone)' && standalone),
    }),
    location: { search },
    document: { documentElement: root },
    ...extra,
  } as unknown as Window;
}

/**
 * The sizes exercise the limits of the size tests. 480 by 700 is a phablet, while 412 by 915 is
 * too long for one. 1280 by 800 counts as a tablet even on a desktop, its sides being within 460
 * to 820 and 780 to 1400. The iPad's short side of 820 is just outside, so it is a tablet by its
 * agent and pointer.
 */
const DEVICES: Array<[string, Seen]> = [
  ['an iPhone', { ua: IPHONE, size: [390, 844], coarse: true }],
  ['an iPhone, landscape', { ua: IPHONE, size: [844, 390], coarse: true }],
  ['an iPhone, the installed app', { ua: IPHONE, size: [390, 844], coarse: true, standalone: true }],
  ['an iPad that says it is a Mac', { ua: IPAD_DESKTOP_UA, size: [820, 1180], coarse: true }],
  ['a Mac', { ua: IPAD_DESKTOP_UA, size: [1440, 900] }],
  ['an Android phone', { ua: ANDROID_PHONE, size: [412, 915], coarse: true }],
  [
    'an Android phone in the native shell',
    {
      ua: ANDROID_PHONE,
      size: [412, 915],
      coarse: true,
      extra: { Capacitor: { isNativePlatform: () => true } },
    },
  ],
  ['an Android phablet', { ua: ANDROID_PHONE, size: [480, 700], coarse: true }],
  ['an Android tablet', { ua: ANDROID_TABLET, size: [800, 1280], coarse: true }],
  ['a desktop browser', { ua: DESKTOP, size: [1280, 800] }],
  ['a desktop browser with a touch screen', { ua: DESKTOP, size: [1280, 800], coarse: true }],
  ['an old Cordova shell', { ua: ANDROID_PHONE, size: [412, 915], coarse: true, extra: { cordova: {} } }],
];

describe('the page marked before Ionic starts', () => {
  it.each(DEVICES)('%s: the platforms Ionic finds', (_, seen) => {
    // Ionic itself gives the expected value. The order counts too, so the table of platforms must
    // keep its keys in Ionic's order. Each side gets a window of its own, so that nothing one
    // leaves there reaches the other.
    expect(ionicPlatforms(fakeWindow(seen))).toEqual(getPlatforms(fakeWindow(seen)));
  });

  it.each(DEVICES)('%s: the mode Ionic picks', (_, seen) => {
    expect(ionicMode(fakeWindow(seen))).toBe(isPlatform(fakeWindow(seen), 'ios') ? 'ios' : 'md');
  });

  it.each([
    ['asked for in the address', { search: '?a=1&ionic:mode=ios' }, 'ios'],
    ['md asked for on an iPhone', { ua: IPHONE, search: '?ionic:mode=md' }, 'md'],
    ['set on the page', { mode: 'ios' }, 'ios'],
    ['an unknown one asked for', { search: '?ionic:mode=material' }, 'md'],
  ] as const)('a mode %s', (_, seen, mode) => {
    // Each case overrides a desktop agent, whose mode would be `md`. An unknown mode in the
    // address is ignored and the device decides, hence `md` for `material`.
    expect(ionicMode(fakeWindow({ ua: DESKTOP, size: [390, 844], ...seen }))).toBe(mode);
  });

  it('puts the mode and one class per platform on the root element, as Ionic does', () => {
    const win = fakeWindow({ ua: IPHONE, size: [390, 844], coarse: true });
    expect(markIonicPage(win)).toBe('ios');
    const root = win.document.documentElement;
    expect(root.getAttribute('mode')).toBe('ios');
    // The bare `ios` is the mode and `plt-ios` the platform. The mode comes first, then the
    // platforms in the order of their table.
    expect([...root.classList]).toEqual(['ios', 'plt-iphone', 'plt-ios', 'plt-mobile', 'plt-mobileweb']);
  });
});
