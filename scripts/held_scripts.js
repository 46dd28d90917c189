// The web export's page holds the app's scripts back until the page's own first scripts have done.
//
// Chromium hands a page the body of a fetch() only once the page has no script of its own left to
// run while it loads: with the app's scripts deferred, the runtime policy's answer reached the
// page's early home picture only after they had run, and the picture came half a second later than
// it could. So the export's page names its scripts in elements that do not run ("text/plain", the
// address kept in `src`, the build is read from there), preloads them so that they download at
// once, and its first script puts them in once the early picture has been drawn or will not be
// (`releaseScripts` in public/index.html), in the same order, as deferred scripts would run.

const deferred = /<script src="([^"]+)" defer><\/script>/g;

/** The attribute that marks a held script of the app. */
const heldAttribute = 'data-held-script';

const heldScript = (source) => `<script type="text/plain" ${heldAttribute} src="${source}"></script>`;

/** The export's page with its deferred scripts held; it throws where the page would not start so. */
function holdAppScripts(page) {
  if (page.includes(`<script type="text/plain" ${heldAttribute}`)) return page;
  const sources = [];
  const held = page.replace(deferred, (_, source) => {
    sources.push(source);
    return heldScript(source);
  });
  if (sources.length === 0) throw new Error('the web page has no deferred script of the app to hold');
  // A script of another form would run before the held ones, out of their order.
  const others = [...held.matchAll(/<script\b[^>]*\bsrc=[^>]*>/g)].filter(
    (match) => !match[0].startsWith(`<script type="text/plain" ${heldAttribute} `),
  );
  if (others.length > 0) throw new Error(`the web page has a script it cannot hold: ${others[0][0]}`);
  if (!/\bearly\.releaseScripts = function\b/.test(held)) {
    throw new Error('the web page cannot release held scripts');
  }
  const preloads = sources.map((source) => `<link rel="preload" as="script" href="${source}" />`).join('');
  // Early in the head, so that they leave before the page's own scripts run.
  const head = /<meta charset=[^>]*>/.exec(held) ?? /<head>/.exec(held);
  if (head === null) throw new Error('the web page has no head');
  const at = head.index + head[0].length;
  return held.slice(0, at) + preloads + held.slice(at);
}

module.exports = { holdAppScripts, heldAttribute };
