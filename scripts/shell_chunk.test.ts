import { createHash } from 'node:crypto';
import { SourceMap } from 'node:module';

interface Split {
  homeEntry: RegExp;
  root: string;
  moduleId: (path: string) => number;
  dependencies: (path: string) => { path: string; lazy: boolean }[];
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { foldCommonIntoShell, withCompileHints } = require('./shell_chunk') as {
  foldCommonIntoShell: (artifacts: Artifact[], shellEntry: RegExp, split?: Split) => Artifact[];
  withCompileHints: (artifacts: Artifact[], startEntries: RegExp[]) => Artifact[];
};

interface Artifact {
  filename: string;
  originFilename?: string;
  type: string;
  metadata: {
    isAsync?: boolean;
    requires?: string[];
    paths?: Record<string, unknown>;
    modulePaths?: string[];
  };
  source: string;
}

const dir = '_expo/static/js/web/';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const trailer = (name: string) => `\n//# sourceMappingURL=/${dir}${name}.map\n//# debugId=1234`;

/** An export as the bundler gives it: a page-loaded shared script, the entry, the shell and a screen. */
function exportOf() {
  const shellBody = '__d(function(){/* shell */},10,[20]);';
  const shellName = `app_shell-${md5(shellBody)}.js`;
  const commonName = `__common-${'c'.repeat(32)}.js`;
  const entryBody = `__d(function(){},1,{"0":10,"paths":{"10":"/${dir}${shellName}"}});\n__r(1);`;
  const entryName = `index-${md5(entryBody)}.js`;
  const artifacts: Artifact[] = [
    {
      filename: dir + commonName,
      originFilename: '../__common.js',
      type: 'js',
      metadata: { isAsync: false, requires: [] },
      source: '__d(function(){/* shared */},20,[]);' + trailer(commonName),
    },
    {
      filename: dir + commonName + '.map',
      type: 'map',
      metadata: {},
      source: '{"version":3,"mappings":"AAAA"}',
    },
    {
      filename: dir + entryName,
      originFilename: 'index.ts',
      type: 'js',
      metadata: { isAsync: false, requires: [dir + commonName], paths: { '10': `/${dir}${shellName}` } },
      source: entryBody + trailer(entryName),
    },
    {
      filename: dir + shellName,
      originFilename: 'src/main/app_shell.tsx',
      type: 'js',
      metadata: { isAsync: true, requires: [] },
      source: shellBody + trailer(shellName),
    },
    {
      filename: dir + shellName + '.map',
      type: 'map',
      metadata: {},
      source: '{"version":3,"mappings":"AAAA"}',
    },
    {
      filename: dir + `screen-${'d'.repeat(32)}.js`,
      originFilename: 'src/ui/storefront/screen.tsx',
      type: 'js',
      metadata: { isAsync: true },
      source: '__d(function(){},30,[20]);',
    },
  ];
  return { artifacts, shellName, entryName, commonName };
}

const shellEntry = /(^|[\\/])src[\\/]main[\\/]app_shell\.tsx$/;

test('the shared modules go at the front of the shell, which gets a new name that the entry follows', () => {
  const { artifacts, shellName, entryName, commonName } = exportOf();
  const out = foldCommonIntoShell(artifacts, shellEntry);
  const names = out.map((artifact) => artifact.filename);

  expect(names.some((name) => name.includes('__common'))).toBe(false);
  const shell = out.find((artifact) => artifact.originFilename === 'src/main/app_shell.tsx')!;
  expect(shell.source.startsWith('__d(function(){/* shared */},20,[]);\n__d(function(){/* shell */}')).toBe(
    true,
  );
  // One trailer, naming the shell's own map under its new name.
  expect(shell.source.match(/sourceMappingURL/g)).toHaveLength(1);

  // Content-named: a changed shell never keeps the name a browser may hold cached as immutable.
  const shellBody = shell.source.replace(/\n\/\/# [\s\S]*$/, '');
  expect(shell.filename).toBe(`${dir}app_shell-${md5(shellBody)}.js`);
  expect(shell.filename).not.toBe(dir + shellName);
  expect(shell.source).toContain(`sourceMappingURL=/${shell.filename}.map`);
  expect(names).toContain(shell.filename + '.map');

  // The entry loads the shell by its new name, is renamed for its changed text, and no longer
  // asks the page for the shared script.
  const entry = out.find((artifact) => artifact.originFilename === 'index.ts')!;
  expect(entry.source).toContain(`/${shell.filename}`);
  expect(entry.source).not.toContain(shellName);
  expect(entry.metadata.paths).toEqual({ '10': `/${shell.filename}` });
  expect(entry.metadata.requires).toEqual([]);
  expect(entry.filename).not.toBe(dir + entryName);
  expect(entry.source).toContain(`sourceMappingURL=/${entry.filename}.map`);
  expect(out.some((artifact) => artifact.source.includes(commonName))).toBe(false);

  // The shell's map is an index map: the shared part first, the shell's own below it.
  const map = JSON.parse(out.find((artifact) => artifact.filename === shell.filename + '.map')!.source);
  expect(map.sections.map((section: { offset: { line: number } }) => section.offset.line)).toEqual([0, 1]);

  // Other lazy scripts stay as they are.
  expect(out.find((artifact) => artifact.originFilename === 'src/ui/storefront/screen.tsx')).toEqual(
    artifacts.find((artifact) => artifact.originFilename === 'src/ui/storefront/screen.tsx'),
  );
});

test('names stay true to content along a chain: the entry names a script that names the shell', () => {
  const { artifacts, shellName } = exportOf();
  const screen = artifacts.find((artifact) => artifact.originFilename === 'src/ui/storefront/screen.tsx')!;
  screen.source = `__d(function(){"/${dir}${shellName}"},30,[20]);`;
  screen.filename = `${dir}screen-${md5(screen.source)}.js`;
  const entry = artifacts.find((artifact) => artifact.originFilename === 'index.ts')!;
  const [body, tail] = [
    entry.source.replace(/\n\/\/# [\s\S]*$/, ''),
    entry.source.match(/\n\/\/# [\s\S]*$/)![0],
  ];
  entry.source = `${body}\n"/${screen.filename}"` + tail;

  const out = foldCommonIntoShell(artifacts, shellEntry);
  for (const artifact of out.filter((a) => a.type === 'js')) {
    const code = artifact.source.replace(/\n\/\/# [\s\S]*$/, '');
    const hash = /-([0-9a-f]{32})\.js$/.exec(artifact.filename)![1];
    expect({ file: artifact.originFilename, hash }).toEqual({
      file: artifact.originFilename,
      hash: md5(code),
    });
  }
  const renamedScreen = out.find((artifact) => artifact.originFilename === 'src/ui/storefront/screen.tsx')!;
  expect(out.find((artifact) => artifact.originFilename === 'index.ts')!.source).toContain(
    renamedScreen.filename,
  );
});

test('an export without a shared script or without the shell is left as it is', () => {
  const { artifacts } = exportOf();
  const withoutCommon = artifacts.filter((artifact) => !artifact.filename.includes('__common'));
  expect(foldCommonIntoShell(withoutCommon, shellEntry)).toBe(withoutCommon);
  const withoutShell = artifacts.filter((artifact) => artifact.originFilename !== 'src/main/app_shell.tsx');
  expect(foldCommonIntoShell(withoutShell, shellEntry)).toBe(withoutShell);
});

/**
 * A module graph and its export: `imports` lists each module's imports by id (a lazy one as
 * `lazy:<id>`), `scripts` each lazily loaded script's origin and its own modules; every other
 * module other than the entry (1) is in the shared script. Module `n` is `/app/m<n>.ts` (a
 * script's first module is its entry, at the script's origin), and each
 * shared line maps to `s<n>.ts` (line 7, column 3; a second line of a module to line 8).
 */
function splitExportOf(
  imports: Record<number, (number | string)[]>,
  scripts: Record<string, number[]>,
  multiLine: number[] = [],
) {
  // A script's first module is its entry, at the script's origin.
  const entries = new Map(Object.entries(scripts).map(([origin, ids]) => [ids[0], `/app/${origin}`]));
  const pathOf = (id: number) => entries.get(id) ?? `/app/m${id}.ts`;
  const idOf = (path: string) =>
    [...entries].find(([, entry]) => entry === path)?.[0] ?? Number(/m(\d+)\.ts$/.exec(path)![1]);
  const definition = (id: number) =>
    `__d(function(){/* ${id} */},${id},[${imports[id].filter((x) => typeof x === 'number').join(',')}]);`;
  const owned = new Set([1, ...Object.values(scripts).flat()]);
  const shared = Object.keys(imports)
    .map(Number)
    .filter((id) => !owned.has(id));
  const sharedLines = shared.flatMap((id) =>
    multiLine.includes(id) ? [`__d(function(){`, `/* ${id} */},${id},[]);`] : [definition(id)],
  );
  const sharedSources = shared.flatMap((id) => (multiLine.includes(id) ? [id, -id] : [id]));
  // Every line's one segment: column 0 of its own source, at line 7 (or 8), column 3.
  const map = {
    version: 3,
    sources: sharedSources.map((id) => `/s${Math.abs(id)}.ts`),
    names: [],
    // VLQ: A 0, C +1, D -1, G 3, O 7; source, line and column are relative to the line before.
    mappings: sharedSources
      .map((id, at) => (at === 0 ? 'AAOG' : id < 0 ? 'ACCA' : sharedSources[at - 1] < 0 ? 'ACDA' : 'ACAA'))
      .join(';'),
  };
  const commonName = `__common-${'c'.repeat(32)}.js`;
  const artifacts: Artifact[] = [
    {
      filename: dir + commonName,
      originFilename: '../__common.js',
      type: 'js',
      metadata: { isAsync: false, requires: [], modulePaths: shared.map(pathOf) },
      source: sharedLines.join('\n') + trailer(commonName),
    },
    { filename: dir + commonName + '.map', type: 'map', metadata: {}, source: JSON.stringify(map) },
  ];
  for (const [origin, ids] of Object.entries(scripts)) {
    const code = ids.map(definition).join('\n');
    const name = `${origin.replace(/^.*\/|\.tsx?$/g, '')}-${md5(code)}.js`;
    artifacts.push(
      {
        filename: dir + name,
        originFilename: origin,
        type: 'js',
        metadata: { isAsync: true, requires: [], modulePaths: ids.map(pathOf) },
        source: code + trailer(name),
      },
      {
        filename: dir + name + '.map',
        type: 'map',
        metadata: {},
        source: JSON.stringify({ version: 3, sources: [origin], names: [], mappings: 'AAAA' }),
      },
    );
  }
  const split: Split = {
    homeEntry: /(^|\/)src\/ui\/storefront\/storefront\.tsx$/,
    root: '/app',
    moduleId: idOf,
    dependencies: (path) =>
      (imports[idOf(path)] ?? []).map((x) =>
        typeof x === 'number'
          ? { path: pathOf(x), lazy: false }
          : { path: pathOf(Number(x.slice(5))), lazy: true },
      ),
  };
  return { artifacts, split };
}

const moduleIds = (script: Artifact) =>
  [...script.source.matchAll(/,(\d+),(\[[\d,]*\]|\{.*\})\);$/gm)].map((m) => Number(m[1]));

test('shared modules go to the shell when the start needs them, else into each screen that uses them', () => {
  // Scripts' entries are their first modules: 10 the shell, 30 the home screen, 40 and 50 screens.
  const scripts = {
    'src/main/app_shell.tsx': [10],
    'src/ui/storefront/storefront.tsx': [30],
    'src/ui/storefront/catalog_page.tsx': [40],
    'src/ui/purchase/cart_page.tsx': [50],
    'src/ui/purchase/pay.tsx': [60],
  };
  const imports = {
    1: ['lazy:10'],
    10: [20, 'lazy:30', 'lazy:40', 'lazy:50', 'lazy:26'],
    20: [],
    21: [],
    22: [23, 'lazy:28'],
    23: [],
    24: [],
    26: [27],
    27: [],
    28: [],
    30: [21],
    40: [20, 21, 22, 26, 28],
    50: [22, 24, 26, 28, 'lazy:60'],
    // 24 is shared by the cart and a script the cart loads lazily.
    60: [24],
  };
  const { artifacts, split } = splitExportOf(imports, scripts, [23]);
  const out = foldCommonIntoShell(artifacts, shellEntry, split);
  const script = (origin: string) => out.find((a) => a.type === 'js' && a.originFilename === origin)!;
  // 26 and 28, imported lazily, lost their scripts to the shared one; they get them back.
  const origins = [...Object.keys(scripts), 'm26.ts', 'm28.ts'];

  expect(out.some((artifact) => artifact.filename.includes('__common'))).toBe(false);
  expect(Object.fromEntries(origins.map((origin) => [origin, moduleIds(script(origin))]))).toEqual({
    // 20 (the shell's) and 21 (the home screen's).
    'src/main/app_shell.tsx': [20, 21, 10],
    'src/ui/storefront/storefront.tsx': [30],
    // 22 and the module it imports, 23, in both screens that use them, and so on; 24 in both of its scripts.
    'src/ui/storefront/catalog_page.tsx': [22, 23, 26, 27, 28, 40],
    'src/ui/purchase/cart_page.tsx': [22, 23, 24, 26, 27, 28, 50],
    'src/ui/purchase/pay.tsx': [24, 60],
    'm26.ts': [26, 27],
    'm28.ts': [28],
  });
  // The module of two lines moves whole.
  expect(script('src/ui/purchase/cart_page.tsx').source).toContain(
    '__d(function(){\n/* 23 */},23,[]);\n__d(',
  );
  // The modules importing 26 and 28 lazily load their scripts, in the shell and in each copy.
  const url = (origin: string) => `"/${script(origin).filename}"`;
  expect(script('src/main/app_shell.tsx').source).toContain(
    `},10,{"0":20,"paths":{"26":${url('m26.ts')}}});`,
  );
  expect(script('src/main/app_shell.tsx').metadata.paths).toEqual({
    10: { 26: `/${script('m26.ts').filename}` },
  });
  for (const origin of ['src/ui/storefront/catalog_page.tsx', 'src/ui/purchase/cart_page.tsx']) {
    expect(script(origin).source).toContain(`},22,{"0":23,"paths":{"28":${url('m28.ts')}}});`);
  }

  // Each changed script is named for its new content and its map follows it; the home screen's is not changed.
  for (const origin of origins.filter((origin) => !origin.includes('storefront.tsx'))) {
    const changed = script(origin);
    const code = changed.source.replace(/\n\/\/# [\s\S]*$/, '');
    expect(changed.filename).toBe(`${dir}${origin.replace(/^.*\/|\.tsx?$|\.ts$/g, '')}-${md5(code)}.js`);
    expect(changed.source).toContain(`sourceMappingURL=/${changed.filename}.map`);
    expect(out.some((a) => a.filename === changed.filename + '.map')).toBe(true);
  }
  expect(script('src/ui/storefront/storefront.tsx')).toEqual(
    artifacts.find((a) => a.originFilename === 'src/ui/storefront/storefront.tsx'),
  );

  // Every line resolves to its source: moved lines to the shared modules', the script's own below.
  const sources = (origin: string) => {
    const changed = script(origin);
    const map = new SourceMap(JSON.parse(out.find((a) => a.filename === changed.filename + '.map')!.source));
    const code = changed.source.replace(/\n\/\/# [\s\S]*$/, '');
    return code.split('\n').map((_, line) => {
      const entry = map.findEntry(line, 0) as { originalSource?: string; originalLine?: number };
      return `${entry.originalSource}:${entry.originalLine}`;
    });
  };
  expect(sources('src/main/app_shell.tsx')).toEqual(['/s20.ts:7', '/s21.ts:7', 'src/main/app_shell.tsx:0']);
  expect(sources('src/ui/storefront/catalog_page.tsx')).toEqual([
    '/s22.ts:7',
    '/s23.ts:7',
    '/s23.ts:8',
    '/s26.ts:7',
    '/s27.ts:7',
    '/s28.ts:7',
    'src/ui/storefront/catalog_page.tsx:0',
  ]);
  expect(sources('m26.ts')).toEqual(['/s26.ts:7', '/s27.ts:7']);
});

test('a shared script whose modules do not match the graph fails the build', () => {
  const scripts = { 'src/main/app_shell.tsx': [10], 'src/ui/storefront/storefront.tsx': [30] };
  const imports = { 1: ['lazy:10'], 10: [20, 'lazy:30'], 20: [], 30: [20] };
  const cases: [string, (common: Artifact) => void, RegExp][] = [
    [
      'a module missing',
      (common) => common.metadata.modulePaths!.push('/app/m21.ts'),
      /no definition of \/app\/m21\.ts/,
    ],
    ['a module of no path', (common) => common.metadata.modulePaths!.pop(), /of no known path: 20/],
    [
      'a module twice',
      (common) => (common.source = common.source.replace(/^.*\n/, (line) => line + line)),
      /module 20 twice/,
    ],
    [
      'an unknown line',
      (common) => (common.source = `var x;\n${common.source}`),
      /line 1 is not in a module/,
    ],
    [
      'a cut module',
      (common) => (common.source = '__d(function(){\n' + common.source),
      /line 1 does not end/,
    ],
  ];
  for (const [, change, message] of cases) {
    const { artifacts, split } = splitExportOf(imports, scripts);
    change(artifacts[0]);
    expect(() => foldCommonIntoShell(artifacts, shellEntry, split)).toThrow(message);
  }
  const { artifacts, split } = splitExportOf(imports, { 'src/main/app_shell.tsx': [10, 30] });
  expect(() => foldCommonIntoShell(artifacts, shellEntry, split)).toThrow(/no script for the home screen/);
});

test('the scripts the start loads ask for eager compiling; their maps move down a line, names stay', () => {
  const { artifacts } = exportOf();
  const homeEntry = /(^|[\\/])src[\\/]ui[\\/]storefront[\\/]screen\.tsx$/;
  // The shell's map as the fold leaves it: an index map.
  const shellMap = artifacts.find((artifact) => artifact.filename.startsWith(dir + 'app_shell-'))!;
  const indexMap = {
    version: 3,
    sections: [{ offset: { line: 0, column: 0 }, map: { version: 3, mappings: 'AAAA' } }],
  };
  artifacts.find((artifact) => artifact.filename === shellMap.filename + '.map')!.source =
    JSON.stringify(indexMap);
  artifacts.push({
    filename: dir + `other-${'e'.repeat(32)}.js`,
    originFilename: 'src/ui/purchase/other.tsx',
    type: 'js',
    metadata: { isAsync: true },
    source: '__d(function(){},40,[]);',
  });

  const names = artifacts.map((artifact) => artifact.filename);
  const out = withCompileHints(artifacts, [shellEntry, homeEntry]);
  const hinted = (origin: string) =>
    out
      .find((artifact) => artifact.originFilename === origin)!
      .source.startsWith('//# allFunctionsCalledOnLoad\n');
  expect(
    [
      '../__common.js',
      'index.ts',
      'src/main/app_shell.tsx',
      'src/ui/storefront/screen.tsx',
      'src/ui/purchase/other.tsx',
    ].map(hinted),
  ).toEqual([true, true, true, true, false]);
  expect(out.map((artifact) => artifact.filename)).toEqual(names);

  const mapOf = (name: string) =>
    JSON.parse(out.find((artifact) => artifact.filename === name + '.map')!.source);
  expect(mapOf(shellMap.filename).sections[0].offset.line).toBe(1);
  const common = out.find((artifact) => artifact.originFilename === '../__common.js')!;
  expect(mapOf(common.filename).mappings).toBe(';AAAA');
  // A second pass adds nothing.
  const again = withCompileHints(out, [shellEntry, homeEntry]);
  expect(
    again
      .find((artifact) => artifact.originFilename === 'index.ts')!
      .source.match(/allFunctionsCalledOnLoad/g),
  ).toHaveLength(1);
});
