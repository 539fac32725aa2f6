/** The part of a document `fitMailWidth` reads and changes (the web view's frame document). */
type FitDocument = {
  documentElement: { clientWidth: number; scrollWidth: number };
  body: { style: { zoom: string } } | null;
};

/**
 * Scales a message laid out wider than its view (a 600-px newsletter on a phone) down as a
 * whole, so nothing is cut at the card's edge and nothing scrolls sideways; text stays text.
 * Measured at full size first, so a wider view gets the message back at its own size.
 */
export function fitMailWidth(doc: FitDocument): void {
  const body = doc.body;
  if (body === null) return;
  body.style.zoom = '';
  const room = doc.documentElement.clientWidth;
  const wide = doc.documentElement.scrollWidth;
  if (room > 0 && wide > room + 1) body.style.zoom = String(Math.floor((room / wide) * 1000) / 1000);
}

/**
 * The same for the Android view, as the script it runs in the page, which also reports the
 * document's height so the view can take it. The message's own scripts stay blocked by the
 * document's policy (and are gone already); only this one, handed over by the app, runs.
 */
export const fitMailScript = `(function () {
  var last = -1, width = -1;
  function fit() {
    var d = document.documentElement, b = document.body;
    if (!b) return;
    if (d.clientWidth !== width) {
      width = d.clientWidth;
      b.style.zoom = '';
      if (width > 0 && d.scrollWidth > width + 1) b.style.zoom = String(Math.floor(width / d.scrollWidth * 1000) / 1000);
    }
    // The body's own box: the document's would never be shorter than the view already is.
    var h = Math.ceil(b.getBoundingClientRect().height);
    if (h !== last && window.ReactNativeWebView) {
      last = h;
      window.ReactNativeWebView.postMessage(JSON.stringify({ height: h }));
    }
  }
  fit();
  if (window.ResizeObserver) new ResizeObserver(fit).observe(document.documentElement);
  window.addEventListener('load', fit);
})();
true;`;
