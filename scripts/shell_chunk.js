// The web export's start-up scripts hold only what the first screen needs.
//
// Expo moves every module that two lazily loaded scripts share into a "__common" script and loads
// it from the page, before the app's first script: the screens share Paper, navigation and much
// of the app, so that script would be as large as the rest of start-up together. Every lazily
// loaded script of this app is reached through the app shell's script, so the shared modules that
// the shell or the home screen's script use go at the front of the shell's script instead, and
// load with it. Each other shared module goes into every lazily loaded script that uses it (a
// module defined twice keeps its first definition), and a lazily imported module whose script the
// bundler dropped gets one again. Scripts whose text changed get names with a new content hash,
// and every script naming them is updated. The scripts the start loads ask V8 to compile all
// their functions while they stream in.

const { createHash } = require('node:crypto');
const nodePath = require('node:path');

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

function range(start, end) {
  return Array.from({ length: end - start }, (_, at) => start + at);
}

function replaceAll(text, names) {
  let out = text;
  for (const [from, to] of names) out = out.split(from).join(to);
  return out;
}

// Source map "mappings": base64 VLQ fields, relative to the previous segment (the generated column
// only within its line).
const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const base64Value = new Map([...base64].map((char, value) => [char, value]));

function decodeFields(segment) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64Value.get(char);
    if (digit === undefined) throw new Error(`A source map has "${char}" in its mappings`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

function encodeField(number) {
  let value = number < 0 ? (-number << 1) | 1 : number << 1;
  let out = '';
  do {
    let digit = value & 31;
    value >>>= 5;
    if (value > 0) digit |= 32;
    out += base64[digit];
  } while (value > 0);
  return out;
}

/** Each generated line's segments, with absolute fields: [column, source, line, column, name?]. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const fields = decodeFields(segment);
        column += fields[0];
        const out = [column];
        for (let i = 1; i < fields.length; i += 1) {
          state[i - 1] += fields[i];
          out.push(state[i - 1]);
        }
        return out;
      });
  });
}

function encodeMappings(lines) {
  const state = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map((fields) => {
          let out = encodeField(fields[0] - column);
          column = fields[0];
          for (let i = 1; i < fields.length; i += 1) {
            out += encodeField(fields[i] - state[i - 1]);
            state[i - 1] = fields[i];
          }
          return out;
        })
        .join(',');
    })
    .join(';');
}

/**
 * The map of the given generated lines of `map` (a plain map), placed one after another, with only
 * the sources and names those lines use.
 */
function sliceMap(map, lines) {
  const decoded = decodeMappings(map.mappings);
  const sources = new Map();
  const names = new Map();
  const indexOf = (table, index) => {
    if (!table.has(index)) table.set(index, table.size);
    return table.get(index);
  };
  const sliced = lines.map((line) =>
    (decoded[line] ?? []).map((fields) => {
      if (fields.length === 1) return fields;
      const out = [fields[0], indexOf(sources, fields[1]), fields[2], fields[3]];
      if (fields.length > 4) out.push(indexOf(names, fields[4]));
      return out;
    }),
  );
  const kept = [...sources.keys()];
  const out = { version: 3, sources: kept.map((index) => map.sources[index]) };
  if (map.sourceRoot) out.sourceRoot = map.sourceRoot;
  if (map.sourcesContent) out.sourcesContent = kept.map((index) => map.sourcesContent[index] ?? null);
  if (map.x_facebook_sources)
    out.x_facebook_sources = kept.map((index) => map.x_facebook_sources[index] ?? null);
  if (map.x_google_ignoreList) {
    const ignored = new Set(map.x_google_ignoreList);
    out.x_google_ignoreList = kept.flatMap((index, at) => (ignored.has(index) ? [at] : []));
  }
  out.names = [...names.keys()].map((index) => map.names[index]);
  out.mappings = encodeMappings(sliced);
  return out;
}

/** `moved` (a map of `lineCount` lines, or none) above the script's own map. */
function stackedMap(moved, lineCount, own) {
  const sections = [{ offset: { line: lineCount, column: 0 }, map: own }];
  if (moved) sections.unshift({ offset: { line: 0, column: 0 }, map: moved });
  return { version: 3, sections };
}

const moduleEnd = /,(\d+),(\[[\d,]*\]|\{.*\})\);$/;

/**
 * The module definitions of a script, each a `__d(...)` statement from the start of a line to the
 * line ending with its id and dependencies.
 */
function moduleDefinitions(code, filename) {
  const lines = code.split('\n');
  const definitions = [];
  let start = -1;
  const close = (end) => {
    const match = moduleEnd.exec(lines[end - 1]);
    if (!match)
      throw new Error(`${filename}: the module starting on line ${start + 1} does not end as expected`);
    definitions.push({ id: Number(match[1]), start, end });
  };
  for (let line = 0; line < lines.length; line += 1) {
    if (lines[line].startsWith('__d(')) {
      if (start !== -1) close(line);
      start = line;
    } else if (start === -1 && lines[line].trim() !== '') {
      throw new Error(`${filename}: line ${line + 1} is not in a module definition`);
    }
  }
  if (start !== -1) close(lines.length);
  return { lines, definitions };
}

/** Every module reached from `roots` through synchronous imports. */
function synchronousClosure(roots, dependencies) {
  const seen = new Set();
  const queue = [...roots];
  while (queue.length > 0) {
    const path = queue.pop();
    if (seen.has(path)) continue;
    seen.add(path);
    for (const dependency of dependencies(path)) if (!dependency.lazy) queue.push(dependency.path);
  }
  return seen;
}

/**
 * Where each shared module goes: the ones the shell or the home screen's script reach stay with
 * the shell; every other one goes into each lazily loaded script that reaches it. A shared module
 * imported lazily that has no script of its own (the bundler drops the script of a module two
 * scripts import directly) gets one again, with what it reaches (`ownScripts`, by module).
 */
function placeShared(artifacts, common, shell, home, split) {
  const shared = new Set(common.metadata.modulePaths);
  const entryOf = (artifact) => nodePath.resolve(split.root, artifact.originFilename);
  const lazyScripts = artifacts.filter(
    (a) => a.type === 'js' && a !== common && a.metadata && a.metadata.isAsync && a.originFilename,
  );
  const rootsOf = (artifact) => [entryOf(artifact), ...(artifact.metadata.modulePaths ?? [])];
  const inShell = new Set(
    [...synchronousClosure([...rootsOf(shell), ...rootsOf(home)], split.dependencies)].filter((path) =>
      shared.has(path),
    ),
  );
  const placed = new Set(inShell);
  const sharedReached = (roots, own = new Set()) => {
    const reached = [...synchronousClosure(roots, split.dependencies)].filter(
      (path) => shared.has(path) && !inShell.has(path) && !own.has(path),
    );
    for (const path of reached) placed.add(path);
    return new Set(reached);
  };

  const scriptEntries = new Set(lazyScripts.map(entryOf));
  const ownScripts = new Map();
  for (const path of modulesOf(artifacts)) {
    for (const { path: target, lazy } of split.dependencies(path)) {
      if (lazy && shared.has(target) && !inShell.has(target) && !scriptEntries.has(target)) {
        if (!ownScripts.has(target)) ownScripts.set(target, sharedReached([target]));
      }
    }
  }
  const copies = new Map();
  for (const artifact of lazyScripts) {
    if (artifact === shell || artifact === home) continue;
    const needed = sharedReached(rootsOf(artifact), new Set(artifact.metadata.modulePaths ?? []));
    if (needed.size > 0) copies.set(artifact, needed);
  }
  // A shared module no script reaches stays where it was loaded from before: with the shell.
  for (const path of shared) if (!placed.has(path)) inShell.add(path);
  return { inShell, copies, ownScripts };
}

function modulesOf(artifacts) {
  return new Set(artifacts.flatMap((a) => (a.metadata && a.metadata.modulePaths) || []));
}

/** What the scripts' lazy imports put before a script's file name ("/" unless a base URL is set). */
function urlPrefixOf(artifacts) {
  const names = artifacts.map((a) => a.filename);
  for (const artifact of artifacts) {
    for (const byDependency of Object.values((artifact.metadata && artifact.metadata.paths) || {})) {
      for (const url of Object.values(byDependency)) {
        const name = names.find((n) => typeof url === 'string' && url.endsWith(n));
        if (name) return url.slice(0, url.length - name.length);
      }
    }
  }
  return '/';
}

/** The line with a module's dependency map, given its lazy imports' scripts in `paths` as well. */
function withScriptPaths(line, paths) {
  const match = moduleEnd.exec(line);
  const parsed = JSON.parse(match[2]);
  const map = Array.isArray(parsed) ? Object.fromEntries(parsed.map((id, at) => [String(at), id])) : parsed;
  map.paths = { ...map.paths, ...paths };
  return line.slice(0, match.index) + `,${match[1]},${JSON.stringify(map)});`;
}

/**
 * Folds the "__common" script into the script whose entry matches `shellEntry`. Returns the
 * artifacts unchanged when the export has no such pair (native bundles, development).
 *
 * With `split` (the home screen script's entry, the module graph and its module ids) only the
 * shared modules the start needs go into the shell, the others into the scripts that use them;
 * without it every shared module goes into the shell.
 */
function foldCommonIntoShell(artifacts, shellEntry, split) {
  const common = artifacts.find((a) => a.type === 'js' && /(^|\/)__common-[0-9a-f]+\.js$/.test(a.filename));
  const shell = artifacts.find(
    (a) => a.type === 'js' && a.metadata && a.metadata.isAsync && shellEntry.test(a.originFilename ?? ''),
  );
  if (!common || !shell) return artifacts;

  const mapOf = (artifact) =>
    artifacts.find((a) => a.type === 'map' && a.filename === artifact.filename + '.map');
  const commonMap = mapOf(common);
  const commonCode = withoutTrailers(common.source);
  const parsedCommonMap = commonMap ? JSON.parse(commonMap.source) : null;
  if (parsedCommonMap && parsedCommonMap.sections) throw new Error(`${commonMap.filename} is an index map`);
  const changedScripts = [shell];

  if (!split) {
    const prefix = commonCode + '\n';
    const shellMap = mapOf(shell);
    shell.source = prefix + shell.source;
    if (shellMap) {
      // An index map: the shared part keeps its own mappings, the shell's follow below it.
      shellMap.source = JSON.stringify(
        stackedMap(parsedCommonMap, lineCount(prefix) - 1, JSON.parse(shellMap.source)),
      );
    }
  } else {
    const home = artifacts.find(
      (a) =>
        a.type === 'js' && a.metadata && a.metadata.isAsync && split.homeEntry.test(a.originFilename ?? ''),
    );
    if (!home) throw new Error(`The web export has no script for the home screen (${split.homeEntry})`);
    const { lines, definitions } = moduleDefinitions(commonCode, common.filename);
    const byId = new Map();
    for (const definition of definitions) {
      if (byId.has(definition.id))
        throw new Error(`${common.filename} defines module ${definition.id} twice`);
      byId.set(definition.id, definition);
    }
    const definitionOf = new Map();
    for (const path of common.metadata.modulePaths) {
      const definition = byId.get(split.moduleId(path));
      if (!definition) throw new Error(`${common.filename} has no definition of ${path}`);
      if (definitionOf.has(definition)) throw new Error(`${common.filename}: ${path} shares its module id`);
      definitionOf.set(definition, path);
    }
    if (definitionOf.size !== definitions.length) {
      const unknown = definitions.filter((definition) => !definitionOf.has(definition)).map((d) => d.id);
      throw new Error(`${common.filename} defines modules of no known path: ${unknown.join(', ')}`);
    }

    const { inShell, copies, ownScripts } = placeShared(artifacts, common, shell, home, split);

    // The scripts given back to lazily imported modules, named for now by their module (the
    // renaming below names them for their content), and the modules importing them told where
    // they are.
    const directory = shell.filename.slice(0, shell.filename.lastIndexOf('/') + 1);
    const urlPrefix = urlPrefixOf(artifacts);
    const ownScriptOf = new Map();
    for (const path of ownScripts.keys()) {
      const origin = nodePath.relative(split.root, path).split(nodePath.sep).join('/');
      const base = nodePath.basename(path).replace(/\.[^.]*$/, '');
      const filename = `${directory}${base}-${contentHash('lazy:' + origin)}.js`;
      ownScriptOf.set(path, { origin, filename, url: urlPrefix + filename });
    }
    for (const path of modulesOf(artifacts)) {
      const paths = {};
      for (const dependency of split.dependencies(path)) {
        const script = ownScriptOf.get(dependency.path);
        if (dependency.lazy && script) paths[split.moduleId(dependency.path)] = script.url;
      }
      if (Object.keys(paths).length === 0) continue;
      const id = split.moduleId(path);
      if (common.metadata.modulePaths.includes(path)) {
        const definition = byId.get(id);
        lines[definition.end - 1] = withScriptPaths(lines[definition.end - 1], paths);
        common.metadata.paths = {
          ...common.metadata.paths,
          [id]: { ...common.metadata.paths?.[id], ...paths },
        };
        continue;
      }
      const holders = artifacts.filter(
        (a) => a.type === 'js' && a.metadata && (a.metadata.modulePaths ?? []).includes(path),
      );
      if (holders.length === 0) throw new Error(`No script of the web export defines ${path}`);
      for (const holder of holders) {
        const end = new RegExp(`^.*,${id},(\\[[\\d,]*\\]|\\{.*\\})\\);$`, 'gm');
        const found = holder.source.match(end) ?? [];
        if (found.length !== 1)
          throw new Error(`${holder.filename} defines module ${id} ${found.length} times`);
        holder.source = holder.source.replace(end, (line) => withScriptPaths(line, paths));
        holder.metadata.paths = {
          ...holder.metadata.paths,
          [id]: { ...holder.metadata.paths?.[id], ...paths },
        };
        changedScripts.push(holder);
      }
    }
    // Moved modules go at the front of a script in the shared script's order.
    const movedPart = (paths) => {
      const chosen = definitions.filter((definition) => paths.has(definitionOf.get(definition)));
      const movedLines = chosen.flatMap((definition) => range(definition.start, definition.end));
      const commonPaths = common.metadata.paths ?? {};
      return {
        code: movedLines.map((line) => lines[line]).join('\n'),
        lineCount: movedLines.length,
        map: parsedCommonMap ? sliceMap(parsedCommonMap, movedLines) : null,
        modulePaths: chosen.map((definition) => definitionOf.get(definition)),
        paths: Object.fromEntries(
          chosen.filter((definition) => commonPaths[definition.id]).map((d) => [d.id, commonPaths[d.id]]),
        ),
      };
    };
    const prepend = (artifact, paths) => {
      const moved = movedPart(paths);
      if (moved.lineCount === 0) return;
      artifact.source = moved.code + '\n' + artifact.source;
      const map = mapOf(artifact);
      if (map) map.source = JSON.stringify(stackedMap(moved.map, moved.lineCount, JSON.parse(map.source)));
      artifact.metadata.modulePaths = [...moved.modulePaths, ...(artifact.metadata.modulePaths ?? [])];
      if (Object.keys(moved.paths).length > 0) {
        artifact.metadata.paths = { ...moved.paths, ...artifact.metadata.paths };
      }
    };
    prepend(shell, inShell);
    for (const [artifact, paths] of copies) {
      prepend(artifact, paths);
      changedScripts.push(artifact);
    }
    for (const [path, paths] of ownScripts) {
      const { origin, filename } = ownScriptOf.get(path);
      const moved = movedPart(paths);
      // The shell's trailer, for this script: its map's name, and no debug id.
      const trailer = trailerOf(shell.source)
        .split(shell.filename)
        .join(filename)
        .replace(/\n\/\/# debugId=[^\n]*/g, '');
      const script = {
        filename,
        originFilename: origin,
        type: 'js',
        metadata: {
          isAsync: true,
          requires: [...(shell.metadata.requires ?? [])],
          modulePaths: moved.modulePaths,
          paths: moved.paths,
        },
        source: moved.code + trailer,
      };
      artifacts.push(script);
      if (moved.map && mapOf(shell)) {
        artifacts.push({
          filename: filename + '.map',
          originFilename: origin,
          type: 'map',
          metadata: {},
          source: JSON.stringify(moved.map),
        });
      }
      changedScripts.push(script);
    }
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
  let changed = changedScripts;
  for (let round = 0; changed.length > 0; round += 1) {
    if (round > artifacts.length)
      throw new Error('The web export has scripts that name each other in a loop');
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

/** A module's resolved imports in the bundler's graph, lazy (`import()`) or not. */
function dependenciesOf(graph, path) {
  const module = graph.dependencies.get(path);
  if (!module) return [];
  return [...module.dependencies.values()]
    .filter((dependency) => dependency.absolutePath)
    .map((dependency) => ({
      path: dependency.absolutePath,
      lazy: Boolean(dependency.data && dependency.data.data && dependency.data.data.asyncType),
    }));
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
function withCommonInShell(serializer, shellEntry, homeEntry) {
  if (typeof serializer !== 'function') return serializer;
  const wrapped = async (...args) => {
    const [entryPoint, , graph, options] = args;
    const output = await serializer(...args);
    const parsed = typeof output === 'string' ? tryParse(output) : output;
    if (!parsed || !Array.isArray(parsed.artifacts)) return output;
    const split = homeEntry && {
      homeEntry,
      root: options.projectRoot,
      moduleId: (path) => options.createModuleId(path),
      dependencies: (path) => dependenciesOf(graph, path),
    };
    const artifacts = foldCommonIntoShell(parsed.artifacts, shellEntry, split);
    if (artifacts === parsed.artifacts) return output;
    const others = lazyImportsOfEntry(entryPoint, graph).filter((path) => !shellEntry.test(path));
    if (others.length > 0) {
      throw new Error(
        `The app's first script loads ${others.join(', ')} lazily; only the app shell may be loaded ` +
          'that way (see scripts/shell_chunk.js). Import it from the shell, or import it directly.',
      );
    }
    const next = {
      ...parsed,
      artifacts: withCompileHints(artifacts, [shellEntry, homeEntry].filter(Boolean)),
    };
    return typeof output === 'string' ? JSON.stringify(next) : next;
  };
  return Object.assign(wrapped, serializer);
}

// V8 compiles a function when it is first called, on the main thread, unless the script asks for
// all of its functions at once: then they compile while the script streams in, off the main
// thread. Start-up calls most of what the entry, the shell and the home screen define, so their
// scripts ask for it.
const compileHint = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the compile hint at the top of the scripts the start loads (the page's own scripts, the
 * shell's and the home screen's), and moves their maps down a line. Names stay: the hint is the
 * same for the same content, so a hashed name still names one text.
 */
function withCompileHints(artifacts, startEntries) {
  const starts = (artifact) =>
    artifact.type === 'js' &&
    (!artifact.metadata ||
      !artifact.metadata.isAsync ||
      startEntries.some((entry) => entry.test(artifact.originFilename ?? '')));
  for (const artifact of artifacts) {
    if (!starts(artifact) || artifact.source.startsWith(compileHint)) continue;
    artifact.source = compileHint + artifact.source;
    const map = artifacts.find((a) => a.type === 'map' && a.filename === artifact.filename + '.map');
    if (!map) continue;
    const parsed = JSON.parse(map.source);
    if (Array.isArray(parsed.sections)) {
      for (const section of parsed.sections) section.offset.line += 1;
    } else {
      parsed.mappings = ';' + parsed.mappings;
    }
    map.source = JSON.stringify(parsed);
  }
  return artifacts;
}

function tryParse(text) {
  if (!text.startsWith('{')) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

module.exports = { foldCommonIntoShell, withCommonInShell, withCompileHints };
