// The shell carries every plugin the app imports: in package.json, in the synced Android project and in the
// iOS package list. Plugins are touched from src/platform/ only, and every plugin name is registered once.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Absolute path two folders above this test. Paths below are relative to it.
 */
const root = join(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * Walks the folder recursively and keeps .ts and .vue files, except tests and testShell.ts, whose
 * mocks are not app code. Cutting the root and one separator leaves paths such as
 * src/platform/speech.ts.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$|testShell\.ts$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1));
}

/**
 * Matches static and dynamic imports in single quotes; group 1 is the package name. The closing
 * quote must follow the name, so a deeper path inside a package does not match.
 */
const pluginImport = /(?:from\s+|import\(\s*)'(@capacitor(?:-community)?\/[\w-]+|@capgo\/[\w-]+)'/g;
const notPlugins = new Set(['@capacitor/core', '@capacitor/cli']);

/**
 * One entry per import, so a plugin imported by two files appears twice here and once in the
 * sorted list below.
 */
const imports = sourceFiles('src').flatMap((file) =>
  [...read(file).matchAll(pluginImport)].map((match) => ({ file, name: match[1] })).filter(({ name }) => !notPlugins.has(name)));
const plugins = [...new Set(imports.map(({ name }) => name))].sort();

/** The Capacitor line of the shell: core, cli, both platforms and every plugin move together. */
const CAPACITOR_LINE = /^\^8\./;

describe('the plugins of the shell', () => {
  const packageJson = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
  const android = read('android/capacitor.settings.gradle');
  const ios = read('ios/App/CapApp-SPM/Package.swift');

  it('are found in the app', () => {
    // Guards the search itself: with an empty list, the per-plugin test below would have no cases
    // and nothing would fail.
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/geolocation', '@capgo/capacitor-updater']));
  });

  it.each(plugins)('%s is a dependency, synced into the Android project and listed in the iOS packages', (name) => {
    // A plugin listed under devDependencies is undefined here and fails too.
    expect(packageJson.dependencies[name]).toMatch(CAPACITOR_LINE);
    expect(android).toContain(`new File('../node_modules/${name}/android')`);
    expect(ios).toContain(`path: "../../../node_modules/${name}"`);
  });

  it('are on the line of Capacitor itself', () => {
    const { dependencies, devDependencies } = packageJson;
    const capacitor = [dependencies['@capacitor/core'], dependencies['@capacitor/android'], dependencies['@capacitor/ios'], devDependencies['@capacitor/cli']];
    // A missing entry becomes an empty string, which does not match, so absence counts as a
    // mismatch.
    expect(capacitor.filter((range) => !CAPACITOR_LINE.test(range ?? ''))).toEqual([]);
  });

  it('are imported by the platform modules only', () => {
    expect(imports.filter(({ file }) => !file.startsWith('src/platform/'))).toEqual([]);
  });

  it('register each name once, ours beside those of the installed plugins', () => {
    const registered = (text: string) => [...text.matchAll(/registerPlugin(?:<[^>]*>)?\(\s*['"](\w+)['"]/g)].map((match) => match[1]);
    const ours = sourceFiles('src').flatMap((file) => registered(read(file)));
    const installed = plugins.flatMap((name) => registered(read(`node_modules/${name}/dist/esm/index.js`)));
    // One name per plugin; otherwise a pattern that found nothing would let the duplicate check
    // pass.
    expect(installed).toHaveLength(plugins.length);
    const names = [...ours, ...installed];
    // Keeps a name whose first position is earlier: A, B, A leaves the second A.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
  });
});
