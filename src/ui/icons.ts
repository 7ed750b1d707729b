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
  /** The filled part of a picture whose `d` is drawn as a line (a clock's hand inside its outline). */
  fill?: string;
}

/** The width Ionic's icon element gives the lines of the set's outline pictures. */
const ICON_STROKE = 32;

const read = new Map<string, InlineIcon>();

/**
 * The picture of one of the set's icons (`ionicons/icons`): its paths and circles as one path, or as two
 * where it mixes lines and filled parts.
 */
export function inlineIcon(src: string): InlineIcon {
  let icon = read.get(src);
  if (!icon) read.set(src, (icon = parse(src)));
  return icon;
}

function parse(src: string): InlineIcon {
  const attr = (tag: string, name: string) => tag.match(new RegExp(`\\s${name}='([^']*)'`))?.[1];
  const tags = src.match(/<(path|circle)\s[^>]*>/g) ?? [];
  const shape = (tag: string) => {
    if (tag.startsWith('<path')) return attr(tag, 'd') ?? '';
    const [x, y, r] = ['cx', 'cy', 'r'].map((n) => Number(attr(tag, n)));
    return `M${x} ${y - r}a${r} ${r} 0 1 1 0 ${2 * r} ${r} ${r} 0 1 1 0-${2 * r}`;
  };
  const width = (tag: string) => {
    const own = attr(tag, 'stroke-width');
    if (own) return parseFloat(own);
    return attr(tag, 'class')?.includes('ionicon-stroke-width') ? ICON_STROKE : undefined;
  };
  const lines = tags.filter((tag) => width(tag));
  const filled = tags
    .filter((tag) => !width(tag))
    .map(shape)
    .join('');
  if (!lines.length) return { d: filled };
  const icon: InlineIcon = { d: lines.map(shape).join(''), stroke: width(lines[0]) };
  if (filled) icon.fill = filled;
  return icon;
}
