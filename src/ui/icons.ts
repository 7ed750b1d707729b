/**
 * The icon set's pictures drawn inline, as `<svg viewBox="0 0 512 512"><path :d>`, for the rows of long
 * lists: Ionic's icon element gives each icon a shadow root and draws it a few frames after it enters the
 * page, which a row cannot afford. The pictures are read from the set's own data addresses, which the app
 * ships anyway for its other screens.
 */
export interface InlineIcon {
  d: string;
  /** Drawn as a line this wide (the class `traco` of toque.css) instead of filled. */
  stroke?: number;
}

/** The width Ionic's icon element gives the lines of the set's outline pictures. */
const ICON_STROKE = 32;

const read = new Map<string, InlineIcon>();

/** The picture of one of the set's icons (`ionicons/icons`): its paths and circles as one path. */
export function inlineIcon(src: string): InlineIcon {
  let icon = read.get(src);
  if (!icon) read.set(src, (icon = parse(src)));
  return icon;
}

function parse(src: string): InlineIcon {
  const attr = (tag: string, name: string) => tag.match(new RegExp(`\\s${name}='([^']*)'`))?.[1];
  const tags = src.match(/<(path|circle)\s[^>]*>/g) ?? [];
  const d = tags
    .map((tag) => {
      if (tag.startsWith('<path')) return attr(tag, 'd') ?? '';
      const [x, y, r] = ['cx', 'cy', 'r'].map((n) => Number(attr(tag, n)));
      return `M${x} ${y - r}a${r} ${r} 0 1 1 0 ${2 * r} ${r} ${r} 0 1 1 0-${2 * r}`;
    })
    .join('');
  const first = tags[0] ?? '';
  const width = attr(first, 'stroke-width');
  const stroke = width
    ? parseFloat(width)
    : attr(first, 'class')?.includes('ionicon-stroke-width')
      ? ICON_STROKE
      : undefined;
  return stroke ? { d, stroke } : { d };
}
