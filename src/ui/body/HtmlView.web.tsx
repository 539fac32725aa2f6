import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { fitMailWidth } from './fit-mail-width';
import type { HtmlViewProps } from './html-view-props';

/** The app's own @font-face rules, so the message's unstyled text is in the app's face. */
function appFontFaces(): string {
  let css = '';
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (
        rule instanceof CSSFontFaceRule &&
        rule.style.getPropertyValue('font-family').includes('Alexandria')
      ) {
        css += rule.cssText;
      }
    }
  }
  return css;
}

type Anchor = { getAttribute(name: string): string | null };
type Closest = { closest?: (selector: string) => Anchor | null };

/**
 * The web build: the message in an iframe given its document as srcdoc and
 * sandboxed without scripts (same-origin only, so the app can size the frame
 * and catch link clicks; never add allow-scripts). The document's own policy
 * stops network loads. A layout wider than the card is scaled down to fit it.
 */
export function HtmlView({ html, onLink, title, testID }: HtmlViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [height, setHeight] = useState(24);
  const onLinkRef = useRef(onLink);
  useEffect(() => {
    onLinkRef.current = onLink;
  }, [onLink]);

  const cleanup = useRef<(() => void) | null>(null);
  useEffect(() => () => cleanup.current?.(), []);

  const onLoad = useCallback(() => {
    cleanup.current?.();
    cleanup.current = null;
    const doc = frame.current?.contentDocument;
    if (!doc) return;
    let width = -1;
    const measure = () => {
      // Fitted again only when the view's width changed: fitting changes the height it measures.
      if (doc.documentElement.clientWidth !== width) {
        width = doc.documentElement.clientWidth;
        fitMailWidth(doc);
      }
      const h = Math.ceil(doc.documentElement.scrollHeight);
      setHeight((old) => (Math.abs(old - h) > 1 ? h : old));
    };
    const onClick = (event: MouseEvent) => {
      const anchor = (event.target as Closest | null)?.closest?.('a[href]');
      if (!anchor) return;
      event.preventDefault();
      const href = anchor.getAttribute('href');
      if (href && event.type === 'click') onLinkRef.current(href);
    };
    doc.addEventListener('click', onClick);
    doc.addEventListener('auxclick', onClick);
    const observer = new ResizeObserver(measure);
    observer.observe(doc.documentElement);
    measure();
    cleanup.current = () => {
      observer.disconnect();
      doc.removeEventListener('click', onClick);
      doc.removeEventListener('auxclick', onClick);
    };
  }, []);

  // After the policy, which stays the first element of the head.
  // A function, so that a "$" in the rules is not read as a replacement pattern.
  const doc = useMemo(() => html.replace('</head>', () => `<style>${appFontFaces()}</style></head>`), [html]);
  return (
    <iframe
      ref={frame}
      data-testid={testID}
      title={title}
      srcDoc={doc}
      sandbox="allow-same-origin"
      referrerPolicy="no-referrer"
      onLoad={onLoad}
      style={{ border: 0, width: '100%', height, display: 'block', background: 'transparent' }}
    />
  );
}
