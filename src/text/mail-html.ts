/**
 * A message's HTML made fit to show: sanitised (no scripts, handlers, forms,
 * frames, refreshes, <base>, and links only to http, https and mailto), then
 * wrapped in a document of our own whose first head element is a
 * Content-Security-Policy that allows no network loads. Remote images and
 * styles stay out until the reader asks for them on that message; inline
 * (cid:) images come in as data: URLs made from the message's own parts.
 *
 * The HTML view of each target adds the rest: JavaScript off (Android) or a
 * sandbox without scripts (web).
 */
import {
  FilterXSS,
  escapeAttrValue,
  friendlyAttrValue,
  getDefaultCSSWhiteList,
  getDefaultWhiteList,
  safeAttrValue,
} from 'xss';

export type MailHtmlLook = {
  color: string;
  link: string;
  fontSize: number;
  lineHeight: number;
  fontFamily?: string;
  /**
   * A dark theme: a message that paints its own colours is then shown on a light sheet
   * with dark default text, as its sender drew it, not as pale text over its white boxes.
   */
  dark?: boolean;
};

export type MailHtmlOptions = {
  /** Load http(s) images and styles: only after the reader tapped "show remote images". */
  allowRemote: boolean;
  /** Inline parts by Content-ID (or file name), as data: URLs. */
  inlineImages?: ReadonlyMap<string, string>;
  /** The look of text the message does not style itself. */
  look?: MailHtmlLook;
};

export type MailHtmlDocument = {
  /** The whole document to hand to the view. */
  readonly html: string;
  /** The message refers to remote images or styles (blocked unless allowed). */
  readonly hasRemote: boolean;
  /** The message sets colours of its own (text or backgrounds). */
  readonly paintsColours: boolean;
};

const _blockedPolicy =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data: 'self'; form-action 'none'; base-uri 'none'";
// Fonts from 'self' are the app's own (the web build serves them; Android's page has no origin).
const _remotePolicy =
  "default-src 'none'; img-src data: https: http:; style-src 'unsafe-inline' https: http:; " +
  "font-src data: 'self' https: http:; form-action 'none'; base-uri 'none'";

/** Presentational attributes mail relies on, allowed on every kept tag. */
const _commonAttrs = [
  'style',
  'class',
  'dir',
  'lang',
  'title',
  'align',
  'valign',
  'width',
  'height',
  'bgcolor',
  'color',
  'border',
  'cellpadding',
  'cellspacing',
  'colspan',
  'rowspan',
  'background',
];

// Media elements would stream from anywhere; the message's own pictures are <img>.
const _dropped = new Set(['audio', 'video', 'source', 'track']);

function _whiteList(): Record<string, string[]> {
  const base = getDefaultWhiteList() as Record<string, string[] | undefined>;
  const out: Record<string, string[]> = {};
  for (const [tag, attrs] of Object.entries(base)) {
    if (_dropped.has(tag) || attrs === undefined) continue;
    // "target" would open windows outside the view's link handling.
    out[tag] = [...new Set([...attrs.filter((a) => a !== 'target'), ..._commonAttrs])];
  }
  out.style = [];
  // Remote stylesheets (web fonts mostly); only kept once remote content is allowed.
  out.link = ['rel', 'href', 'media', 'type'];
  return out;
}

const _tags = _whiteList();

// Bodies dropped with their tags. Only tags that are always closed: an unclosed
// one in this list would swallow the rest of the message.
const _stripBodies = [
  'script',
  'noscript',
  'title',
  'textarea',
  'select',
  'template',
  'iframe',
  'object',
  'xml',
];

const _css = (() => {
  // Typed as a filter in the package's declarations; it is the property table.
  const list = getDefaultCSSWhiteList() as unknown as Record<string, boolean>;
  for (const name of ['direction', 'display', 'max-width', 'min-width', 'unicode-bidi']) list[name] = true;
  return list;
})();

const _remoteUrl = /^(https?:)?\/\//i;

/** "cid:<Part.1@x>" → "part.1@x": the form inline parts are looked up by. */
export function cidKey(value: string): string {
  let v = value.trim().replace(/^cid:/i, '');
  try {
    v = decodeURIComponent(v);
  } catch {
    // Keep the text as written.
  }
  return v.replace(/^<|>$/g, '').trim().toLowerCase();
}

type Pass = { allowRemote: boolean; inline: ReadonlyMap<string, string>; sawRemote: boolean };

/** An image address as the view may load it, or "" to drop it. */
function _imageUrl(raw: string, pass: Pass): string {
  const v = raw.trim();
  if (/^cid:/i.test(v)) return pass.inline.get(cidKey(v)) ?? '';
  if (/^data:image\//i.test(v)) return v;
  if (_remoteUrl.test(v)) {
    pass.sawRemote = true;
    if (!pass.allowRemote) return '';
    return v.startsWith('//') ? `https:${v}` : v;
  }
  return '';
}

/**
 * CSS text with its escapes read (CSS Syntax 3, section 4.3.7): "\75 rl(" and "u\rl(" are
 * "url(" to the browser, so every look for loads must be made on the decoded text.
 */
export function decodeCssEscapes(css: string): string {
  if (!css.includes('\\')) return css;
  return css.replace(
    /\\(?:([0-9a-fA-F]{1,6})(?:\r\n|[ \t\n\r\f])?|(\r\n|[\n\r\f])|([\s\S]))/g,
    (_m, hex: string | undefined, newline: string | undefined, char: string | undefined) => {
      if (hex !== undefined) {
        const code = parseInt(hex, 16);
        return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)
          ? '\uFFFD'
          : String.fromCodePoint(code);
      }
      // An escaped line break continues a string; a backslash at the very end stands for itself.
      return newline !== undefined ? '' : (char ?? '');
    },
  );
}

/** Anything in (decoded) CSS that makes the browser fetch from elsewhere. */
const _remoteCss = /@import|url\s*\(\s*['"]?\s*(https?:)?\/\/|image-set\s*\([^;{}]*?['"]\s*(https?:)?\/\//i;

/** An image-set() with its list (one level of inner brackets: url(), type()), or a url(). */
const _imageUse = /image-set\s*\(((?:[^()]|\([^()]*\))*)\)|url\s*\(\s*(['"]?)(.*?)\2\s*\)/gi;
/** Inside an image-set(): a url() or a bare string, both naming an image. */
const _imageSetItem = /url\s*\(\s*(['"]?)(.*?)\1\s*\)|(['"])(.*?)\3/gi;

/** A CSS value with every image it names rewritten by the image rule; null drops the declaration. */
function _cssValue(value: string, pass: Pass): string | null {
  const decoded = decodeCssEscapes(value);
  if (!/url\s*\(|@import|image-set|expression/i.test(decoded)) return value;
  if (/expression|@import/i.test(decoded)) return null;
  let dropped = false;
  const image = (target: string): string => {
    const url = _imageUrl(target, pass);
    if (url === '') dropped = true;
    return `url("${url.replace(/["\\\n\r]/g, '')}")`;
  };
  // Rewritten from the decoded text, so what is kept is what was checked.
  const out = decoded.replace(_imageUse, (_m, list: string | undefined, _q: string, target: string) =>
    list === undefined
      ? image(target)
      : `image-set(${list.replace(
          _imageSetItem,
          (_i, _a: string, inUrl?: string, _b?: string, inString?: string) => image(inUrl ?? inString ?? ''),
        )})`,
  );
  return dropped ? null : out;
}

function _sanitizer(pass: Pass): FilterXSS {
  return new FilterXSS({
    whiteList: _tags,
    stripIgnoreTag: true,
    stripIgnoreTagBody: _stripBodies,
    allowCommentTag: false,
    css: {
      whiteList: _css,
      safeAttrValue: (_name: string, value: string) => {
        if (/javascript:/i.test(value)) return '';
        return _cssValue(value, pass) ?? '';
      },
    },
    onTag: (tag, html, info) => {
      if (tag !== 'link' || info.isClosing) return undefined;
      const rel = /\srel\s*=\s*["']?\s*stylesheet\s*["'\s/>]/i.test(html);
      const href = /\shref\s*=\s*["']?\s*(https?:)?\/\//i.test(friendlyAttrValue(html));
      if (rel && href) pass.sawRemote = true;
      // Any other link (preload, icon, prefetch…) is a load nobody sees: never kept.
      return rel && href && pass.allowRemote ? undefined : '';
    },
    safeAttrValue: (tag, name, value, cssFilter) => {
      if (tag === 'link') {
        const v = friendlyAttrValue(value).trim();
        if (name === 'rel') return 'stylesheet';
        if (name === 'href')
          return _remoteUrl.test(v) ? escapeAttrValue(v.startsWith('//') ? `https:${v}` : v) : '';
        return escapeAttrValue(v);
      }
      if (name === 'href') {
        const v = friendlyAttrValue(value).trim();
        return /^(https?:\/\/|mailto:)/i.test(v) ? escapeAttrValue(v) : '';
      }
      if (name === 'src' || name === 'background') {
        const url = tag === 'img' || name === 'background' ? _imageUrl(friendlyAttrValue(value), pass) : '';
        return url === '' ? '' : escapeAttrValue(url);
      }
      return safeAttrValue(tag, name, value, cssFilter);
    },
  });
}

/**
 * Each closed <style> block of sanitised markup given to `change`, the rest kept. The sanitiser
 * writes these tags exactly so (lower case, no attributes), and text can hold no "<". A plain
 * search rather than one lazy expression, which would read to the end of the message again from
 * every unclosed <style> and take seconds on a message of many.
 */
function _mapStyleBlocks(html: string, change: (block: string) => string): string {
  const open = '<style>';
  const close = '</style>';
  let out = '';
  let from = 0;
  for (;;) {
    const start = html.indexOf(open, from);
    if (start < 0) break;
    const end = html.indexOf(close, start + open.length);
    // No block closes after this one, so none of the later ones can close either.
    if (end < 0) break;
    const stop = end + close.length;
    out += html.slice(from, start) + change(html.slice(start, stop));
    from = stop;
  }
  return from === 0 ? html : out + html.slice(from);
}

/** Remote loads inside <style> blocks: url(//…), url(http…), image-set("http…") and @import, escaped or not. */
function _styleBlocksRemote(html: string): boolean {
  let remote = false;
  _mapStyleBlocks(html, (b) => {
    if (!remote) remote = _remoteCss.test(decodeCssEscapes(b));
    return b;
  });
  return remote;
}

/**
 * A style block without the rules and declarations that would load from elsewhere. Each piece
 * between "{", "}" and ";" is judged on its decoded text; a block that still names a remote
 * load after that (a piece cut by a ";" inside a string) goes as a whole.
 */
function _inertStyleBlock(block: string): string {
  const inner = block.slice('<style>'.length, -'</style>'.length);
  const kept = inner.replace(/[^{};]+/g, (piece) => (_remoteCss.test(decodeCssEscapes(piece)) ? '' : piece));
  return _remoteCss.test(decodeCssEscapes(kept)) ? '' : `<style>${kept}</style>`;
}

/** The message sets colours of its own: colour attributes or colour and background declarations. */
function _paintsColours(body: string): boolean {
  return /\b(bg)?color\s*=|(^|[\s;{"'])(background(-color)?|color)\s*:/i.test(body);
}

/** Past this many gaps between the attributes of one tag, the rest of the tag is dropped. */
const _maxTagGaps = 100;

/**
 * The markup with the white space between the attributes of each tag made one space, and a tag
 * of more than `_maxTagGaps` such gaps cut after them. The sanitiser reads the whole tag again
 * at every white-space character between its attributes, so a tag of tens of thousands of
 * attributes (found only in hostile mail) held the screen for minutes. Tags start and end where
 * the sanitiser's own reading puts them (after "=", a quote opens a value in which ">" ends
 * nothing; "<" outside one starts the tag again), so what it makes of the markup is unchanged.
 */
export function boundTags(html: string): string {
  const len = html.length;
  let out = '';
  let from = 0;
  let tagStart = -1;
  let quote = '';
  // Start and end of each run of white space in the current tag that becomes one space.
  let runs: number[] = [];
  let gaps = 0;
  let cut = -1;
  const begin = (at: number) => {
    tagStart = at;
    runs = [];
    gaps = 0;
    cut = -1;
  };
  for (let pos = 0; pos < len; pos++) {
    const c = html.charAt(pos);
    if (tagStart < 0) {
      if (c === '<') begin(pos);
      continue;
    }
    if (quote !== '') {
      if (c === quote) quote = '';
      continue;
    }
    if (c === '<') {
      begin(pos);
      continue;
    }
    if (c === '>' || pos === len - 1) {
      if (runs.length > 0 || cut >= 0) {
        out += html.slice(from, tagStart);
        let at = tagStart;
        for (let k = 0; k < runs.length; k += 2) {
          out += html.slice(at, runs[k]) + ' ';
          at = runs[k + 1];
        }
        out += cut >= 0 ? html.slice(at, cut) + '>' : html.slice(at, pos + 1);
        from = pos + 1;
      }
      tagStart = -1;
      continue;
    }
    if (c === '"' || c === "'") {
      let before = pos - 1;
      while (html.charAt(before).trim() === '') before--;
      if (html.charAt(before) === '=') {
        quote = c;
        continue;
      }
    }
    if (cut < 0 && c.trim() === '') {
      // The last character is left to the loop: there the sanitiser ends an unclosed tag.
      let end = pos + 1;
      while (end < len - 1 && html.charAt(end).trim() === '') end++;
      gaps++;
      if (gaps > _maxTagGaps) cut = pos;
      else if (end - pos > 1) runs.push(pos, end);
      pos = end - 1;
    }
  }
  return from === 0 ? html : out + html.slice(from);
}

/** The sanitised body markup alone (what goes inside our document's body). */
export function sanitizeMailHtml(
  html: string,
  options: MailHtmlOptions,
): { body: string; hasRemote: boolean } {
  const pass: Pass = {
    allowRemote: options.allowRemote,
    inline: options.inlineImages ?? new Map(),
    sawRemote: false,
  };
  let body = _sanitizer(pass).process(boundTags(html));
  // The sanitiser marks where it cut a body out; the marks are no part of the message.
  body = body.replace(/\[\/?removed\]/g, '');
  // Text escaping turned child combinators into "&gt;"; inside <style> a ">" cannot end anything.
  body = _mapStyleBlocks(body, (block) => block.replace(/&gt;/g, '>'));
  const styleRemote = _styleBlocksRemote(body);
  if (styleRemote && !options.allowRemote) {
    // CSP would stop these loads too; dropping them keeps the blocked document inert by itself.
    body = _mapStyleBlocks(body, _inertStyleBlock);
  }
  return { body, hasRemote: pass.sawRemote || styleRemote };
}

const _defaultLook: MailHtmlLook = { color: '#5A6779', link: '#2F5DA8', fontSize: 12.5, lineHeight: 1.9 };

/** The light sheet a message with its own colours lies on in a dark theme (text 11:1 on it). */
const _sheet = { background: '#FFFFFF', color: '#2B3544', link: '#2F5DA8' } as const;

/**
 * Rules that fit a message to the width it is shown in: pictures and tables shrink, long words
 * and addresses wrap. A fixed-width layout that is still too wide is scaled down as a whole by
 * the view (`fitMailWidth`), which can measure it.
 */
// A picture with a height of its own keeps it: spacer pictures stretched by their attributes
// would turn into squares as tall as they are wide.
const _fitRules =
  'img{max-width:100%!important}img:not([height]){height:auto!important}' +
  'td,th{overflow-wrap:anywhere}' +
  'pre{white-space:pre-wrap!important}';

/** The document the HTML view shows, and whether the message asked for remote content. */
export function mailHtmlDocument(html: string, options: MailHtmlOptions): MailHtmlDocument {
  const { body, hasRemote } = sanitizeMailHtml(html, options);
  const paintsColours = _paintsColours(body);
  const theme = options.look ?? _defaultLook;
  const onSheet = paintsColours && theme.dark === true;
  const look = onSheet ? { ...theme, color: _sheet.color, link: _sheet.link } : theme;
  const family = look.fontFamily ? `${look.fontFamily}, ` : '';
  const policy = options.allowRemote ? _remotePolicy : _blockedPolicy;
  const page = onSheet
    ? `background:${_sheet.background};padding:12px;border-radius:12px`
    : 'background:transparent';
  // A frame whose colour scheme differs from the app page's is drawn on an opaque canvas:
  // the white box a plain message showed in the dark theme.
  const scheme = theme.dark === true ? 'dark' : 'light';
  const doc =
    '<!DOCTYPE html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    '<meta name="referrer" content="no-referrer">' +
    '<meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>' +
    `html{margin:0;padding:0;background:transparent;color-scheme:${scheme}}` +
    `body{margin:0;${page};font-family:${family}sans-serif;font-size:${look.fontSize}px;` +
    `line-height:${look.lineHeight};color:${look.color};overflow-wrap:anywhere}` +
    `a{color:${look.link}}` +
    _fitRules +
    '</style></head>' +
    `<body dir="auto">${body}</body></html>`;
  return { html: doc, hasRemote, paintsColours };
}
