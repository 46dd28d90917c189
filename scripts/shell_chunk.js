// The web export's start-up scripts hold only what the first screen needs.
//
// Expo moves every module that two lazily loaded scripts share into a "__common" script and loads
// it from the page, before the app's first script: the screens share Paper, navigation and much
// of the app, so that script would be as large as the rest of start-up together. Every lazily
// loaded script of this app is reached through the app shell's script, so the shared modules go
// at the front of the shell's script instead, and load with it. Scripts whose text changed get
// names with a new content hash, and every script naming them is updated.

const { createHash } = require('node:crypto');

const hashedName = /^(.*-)([0-9a-f]{32})(\.js)$/;

function contentHash(text) {
  return createHash('md5').update(text).digest('hex');
}

/** The text without its trailing source map and debug id comments. */
function withoutTrailers(source) {
  return source.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/, '');
}

function trailerOf(source) {
  const match = /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/.exec(source);
  return match ? match[0] : '';
}

function lineCount(text) {
  let lines = 1;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) lines += 1;
  return lines;
}

function replaceAll(text, names) {
  let out = text;
  for (const [from, to] of names) out = out.split(from).join(to);
  return out;
}

/**
 * Folds the "__common" script into the script whose entry matches `shellEntry`. Returns the
 * artifacts unchanged when the export has no such pair (native bundles, development).
 */
function foldCommonIntoShell(artifacts, shellEntry) {
  const common = artifacts.find((a) => a.type === 'js' && /(^|\/)__common-[0-9a-f]+\.js$/.test(a.filename));
  const shell = artifacts.find(
    (a) => a.type === 'js' && a.metadata && a.metadata.isAsync && shellEntry.test(a.originFilename ?? ''),
  );
  if (!common || !shell) return artifacts;

  const commonMap = artifacts.find((a) => a.type === 'map' && a.filename === common.filename + '.map');
  const shellMap = artifacts.find((a) => a.type === 'map' && a.filename === shell.filename + '.map');
  const commonCode = withoutTrailers(common.source);
  const prefix = commonCode + '\n';
  shell.source = prefix + shell.source;
  if (shellMap) {
    // An index map: the shared part keeps its own mappings, the shell's follow below it.
    const sections = [{ offset: { line: 0, column: 0 }, map: JSON.parse(shellMap.source) }];
    if (commonMap) sections.unshift({ offset: { line: 0, column: 0 }, map: JSON.parse(commonMap.source) });
    sections[sections.length - 1].offset.line = lineCount(prefix) - 1;
    shellMap.source = JSON.stringify({ version: 3, sections });
  }
  const dropped = new Set([common, commonMap].filter(Boolean));
  let rest = artifacts.filter((a) => !dropped.has(a));
  for (const artifact of rest) {
    if (artifact.metadata && Array.isArray(artifact.metadata.requires)) {
      artifact.metadata.requires = artifact.metadata.requires.filter((name) => name !== common.filename);
    }
  }

  // New content, new names: rename the changed scripts (and their maps), then the scripts that
  // name them, until nothing changes.
  let changed = [shell];
  while (changed.length > 0) {
    const names = new Map();
    for (const artifact of changed) {
      const match = hashedName.exec(artifact.filename);
      if (!match) continue;
      const code = withoutTrailers(artifact.source);
      const next = match[1] + contentHash(code) + match[3];
      if (next === artifact.filename) continue;
      names.set(artifact.filename, next);
    }
    if (names.size === 0) break;
    changed = [];
    for (const artifact of rest) {
      const before = artifact.source;
      const oldName = artifact.filename;
      if (names.has(oldName)) artifact.filename = names.get(oldName);
      else if (artifact.type === 'map' && names.has(oldName.replace(/\.map$/, ''))) {
        artifact.filename = names.get(oldName.replace(/\.map$/, '')) + '.map';
      }
      if (artifact.type !== 'js') continue;
      // The trailer names the script's own map; the body names the scripts it loads.
      const body = replaceAll(withoutTrailers(before), names);
      artifact.source = body + replaceAll(trailerOf(before), names);
      if (artifact.metadata) {
        if (Array.isArray(artifact.metadata.requires)) {
          artifact.metadata.requires = artifact.metadata.requires.map((name) => names.get(name) ?? name);
        }
        if (artifact.metadata.paths) {
          artifact.metadata.paths = JSON.parse(replaceAll(JSON.stringify(artifact.metadata.paths), names));
        }
      }
      // A script renamed in this round may name another one renamed with it: it is hashed again.
      if (body !== withoutTrailers(before)) changed.push(artifact);
    }
  }
  return rest;
}

/**
 * The modules the first script loads lazily. Only the shell may be one of them: any other would
 * arrive without the shared modules it may need, which come with the shell's script.
 */
function lazyImportsOfEntry(entryPoint, graph) {
  const seen = new Set();
  const lazy = new Set();
  const queue = [entryPoint];
  while (queue.length > 0) {
    const path = queue.pop();
    if (seen.has(path)) continue;
    seen.add(path);
    const module = graph.dependencies.get(path);
    if (!module) continue;
    for (const dependency of module.dependencies.values()) {
      if (!dependency.absolutePath) continue;
      if (dependency.data && dependency.data.data && dependency.data.data.asyncType)
        lazy.add(dependency.absolutePath);
      else queue.push(dependency.absolutePath);
    }
  }
  return [...lazy];
}

/** Wraps Expo's serializer so a web export's shared modules load with the shell's script. */
function withCommonInShell(serializer, shellEntry) {
  if (typeof serializer !== 'function') return serializer;
  const wrapped = async (...args) => {
    const [entryPoint, , graph] = args;
    const output = await serializer(...args);
    const parsed = typeof output === 'string' ? tryParse(output) : output;
    if (!parsed || !Array.isArray(parsed.artifacts)) return output;
    const artifacts = foldCommonIntoShell(parsed.artifacts, shellEntry);
    if (artifacts === parsed.artifacts) return output;
    const others = lazyImportsOfEntry(entryPoint, graph).filter((path) => !shellEntry.test(path));
    if (others.length > 0) {
      throw new Error(
        `The app's first script loads ${others.join(', ')} lazily; only the app shell may be loaded ` +
          'that way (see scripts/shell_chunk.js). Import it from the shell, or import it directly.',
      );
    }
    const next = { ...parsed, artifacts };
    return typeof output === 'string' ? JSON.stringify(next) : next;
  };
  return Object.assign(wrapped, serializer);
}

function tryParse(text) {
  if (!text.startsWith('{')) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

module.exports = { foldCommonIntoShell, withCommonInShell };
