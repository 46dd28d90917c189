import { createHash } from 'node:crypto';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { foldCommonIntoShell } = require('./shell_chunk') as {
  foldCommonIntoShell: (artifacts: Artifact[], shellEntry: RegExp) => Artifact[];
};

interface Artifact {
  filename: string;
  originFilename?: string;
  type: string;
  metadata: { isAsync?: boolean; requires?: string[]; paths?: Record<string, string> };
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
