/**
 * Icons the long lists draw inline, as `<svg viewBox="0 0 512 512"><path :d>` (the icon set's own square
 * and drawings): Ionic's icon element gives each one a shadow root and draws it a few frames after it
 * enters the page, which a row cannot afford. A stroked icon carries the class `traco` (toque.css) and its
 * stroke's width.
 */
export interface InlineIcon {
  d: string;
  /** Drawn as a line this wide instead of filled. */
  stroke?: number;
}

export const MEGAPHONE: InlineIcon = {
  d:
    'M48 176v.66a17.38 17.38 0 0 1-4.2 11.23v.05C38.4 194.32 32 205.74 32 224c0 16.55 5.3 28.23 11.68 35.91A19 19 0 0 1 ' +
    '48 272a32 32 0 0 0 32 32h8a8 8 0 0 0 8-8V152a8 8 0 0 0-8-8h-8a32 32 0 0 0-32 32M452.18 186.55l-.93-.17a4 4 0 0 ' +
    '1-3.25-3.93V62c0-12.64-8.39-24-20.89-28.32-11.92-4.11-24.34-.76-31.68 8.53a431 431 0 0 1-51.31 51.69c-23.63 ' +
    '20-46.24 34.25-67 42.31a8 8 0 0 0-5.15 7.47V299a16 16 0 0 0 9.69 14.69c19.34 8.29 40.24 21.83 62 40.28a434 434 0 0 ' +
    '1 51.68 52.16 26.22 26.22 0 0 0 21.1 9.87 33 33 0 0 0 10.44-1.74C439.71 410 448 399.05 448 386.4V265.53a4 4 0 0 1 ' +
    '3.33-3.94l.85-.14C461.8 258.84 480 247.67 480 224s-18.2-34.84-27.82-37.45M240 320V152a8 8 0 0 0-8-8h-96a8 8 0 0 ' +
    '0-8 8v304a24 24 0 0 0 24 24h52.45a32.66 32.66 0 0 0 25.93-12.45 31.65 31.65 0 0 0 5.21-29.05c-1.62-5.18-3.63-11-' +
    '5.77-17.19-7.91-22.9-18.34-37.07-21.12-69.32A32 32 0 0 0 240 320',
};

export const CLIPBOARD: InlineIcon = {
  d:
    'M368 48h-11.41a8 8 0 0 1-7.44-5.08A42.18 42.18 0 0 0 309.87 16H202.13a42.18 42.18 0 0 0-39.28 26.92 8 8 0 0 1-7.44 ' +
    '5.08H144a64 64 0 0 0-64 64v320a64 64 0 0 0 64 64h224a64 64 0 0 0 64-64V112a64 64 0 0 0-64-64m-48.13 64H192.13a16 ' +
    '16 0 0 1 0-32h127.74a16 16 0 0 1 0 32',
};

export const CHECKMARK_DONE: InlineIcon = {
  d: 'M464 128 240 384l-96-96M144 384l-96-96M368 128 232 284',
  stroke: 32,
};

export const CHEVRON_FORWARD: InlineIcon = { d: 'm184 112 144 144-144 144', stroke: 48 };

/** Three dots one above the other (the set's three circles of radius 48, as one path). */
export const ELLIPSIS_VERTICAL: InlineIcon = {
  d:
    'M256 48a48 48 0 1 1 0 96 48 48 0 1 1 0-96' +
    'M256 208a48 48 0 1 1 0 96 48 48 0 1 1 0-96' +
    'M256 368a48 48 0 1 1 0 96 48 48 0 1 1 0-96',
};
