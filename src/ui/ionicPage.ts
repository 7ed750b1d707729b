// Ionic marks the page with its mode and the platforms it runs on when its runtime starts; the login
// screen's first frame comes before that (src/ui/ionicRoot.ts), and its styles and Ionic's global ones
// read those marks. The same choice as Ionic's, which then takes the mode from the page.

export type IonicMode = 'ios' | 'md';

const test = (win: Window, re: RegExp) => re.test(win.navigator.userAgent);
const query = (win: Window, media: string) => !!win.matchMedia?.(media).matches;
const isIpad = (win: Window) =>
  test(win, /iPad/i) || (test(win, /Macintosh/i) && query(win, '(any-pointer:coarse)'));
const isAndroid = (win: Window) => test(win, /android|sink/i);
const isMobile = (win: Window) => query(win, '(any-pointer:coarse)');
const isCordova = (win: Window) => {
  const w = win as unknown as Record<string, unknown>;
  return !!(w.cordova || w.phonegap || w.PhoneGap);
};
const isCapacitor = (win: Window) =>
  !!(win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
const isHybrid = (win: Window) => isCordova(win) || isCapacitor(win);
const sides = (win: Window) => {
  const a = win.innerWidth;
  const b = win.innerHeight;
  return [Math.min(a, b), Math.max(a, b)];
};

const PLATFORMS: Record<string, (win: Window) => boolean> = {
  ipad: isIpad,
  iphone: (win) => test(win, /iPhone/i),
  ios: (win) => test(win, /iPhone|iPod/i) || isIpad(win),
  android: isAndroid,
  phablet: (win) => {
    const [short, long] = sides(win);
    return short > 390 && short < 520 && long > 620 && long < 800;
  },
  tablet: (win) => {
    const [short, long] = sides(win);
    return (
      isIpad(win) ||
      (isAndroid(win) && !test(win, /mobile/i)) ||
      (short > 460 && short < 820 && long > 780 && long < 1400)
    );
  },
  cordova: isCordova,
  capacitor: isCapacitor,
  electron: (win) => test(win, /electron/i),
  pwa: (win) =>
    query(win, '(display-mode: standalone)') || !!(win.navigator as { standalone?: boolean }).standalone,
  mobile: isMobile,
  mobileweb: (win) => isMobile(win) && !isHybrid(win),
  desktop: (win) => !isMobile(win),
  hybrid: isHybrid,
};

/** The platforms Ionic will find the page running on. */
export function ionicPlatforms(win: Window): string[] {
  return Object.keys(PLATFORMS).filter((name) => PLATFORMS[name](win));
}

/** Ionic's mode: one asked for in the address (`?ionic:mode=ios`) or on the page, else by the device. */
export function ionicMode(win: Window): IonicMode {
  const asked =
    new URLSearchParams(win.location.search).get('ionic:mode') ??
    win.document.documentElement.getAttribute('mode');
  if (asked === 'ios' || asked === 'md') return asked;
  return PLATFORMS.ios(win) ? 'ios' : 'md';
}

/** Marks the page as Ionic's start would: the mode (attribute and class) and a class per platform. */
export function markIonicPage(win: Window): IonicMode {
  const root = win.document.documentElement;
  const mode = ionicMode(win);
  root.setAttribute('mode', mode);
  root.classList.add(mode, ...ionicPlatforms(win).map((p) => `plt-${p}`));
  return mode;
}
