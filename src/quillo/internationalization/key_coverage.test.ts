// Every key a screen looks up must be in the table with a French text.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { QLLocalizations } from './internationalization.ts';

/**
 * Two levels up from src/quillo/internationalization is src, so the scan takes in all the sources
 * and reports paths relative to that folder.
 */
const SRC = join(import.meta.dirname, '..', '..');
// getText('abcd1234') on a lookup object or the module's helper; in tables of keys, textKey('abcd1234')
// or a property such as labelKey: 'abcd1234'.
const LOOKUP = /(?:\b(?:getText|textKey)\(\s*|\b(?:label|text|title|hint|tab|button|search)Key\s*:\s*)(['"`])([^'"`]*)\1/g;

/**
 * Test files are left out because they hold sample lookups, such as the ones further down here,
 * that are no screen's keys.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The line in `where` is the number of newline-separated pieces before the match, so a match on
 * the first line gives 1. A lookup through a variable, getText(key), has no quoted literal and
 * goes unseen.
 */
function keysLookedUp(): { key: string; where: string }[] {
  return sourceFiles(SRC).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return [...text.matchAll(LOOKUP)].map((match) => ({
      key: match[2]!,
      where: `${relative(SRC, file)}:${text.slice(0, match.index).split('\n').length}`,
    }));
  });
}

describe('keys looked up in src/', () => {
  // Until the table is loaded getText gives '' for every key, which would report them all as
  // missing.
  beforeAll(() => QLLocalizations.initialize({ store: null, deviceLanguages: () => ['fr'] }));

  it('are all in the table with a French text', () => {
    const french = new QLLocalizations({ languageCode: 'fr' });
    // An unknown key and an empty French text both come back as '', so one filter catches both.
    const missing = keysLookedUp()
      .filter(({ key }) => french.getText(key) === '')
      .map(({ key, where }) => `${key} (${where})`);
    expect(missing).toEqual([]);
  });

  it('are found by the scan in every form the screens write', () => {
    const sample = `getText('qhf76rqo'); l10n.getText("mcfq8jeg"); getText(\`absp5yxc\`); textKey('nzs0abc8');
      { name: 'Ardels_AI', labelKey: '6thoq4ad' }; getText(key); { storageKey: 'settings' }`;
    expect([...sample.matchAll(LOOKUP)].map((m) => m[2])).toEqual(['qhf76rqo', 'mcfq8jeg', 'absp5yxc', 'nzs0abc8', '6thoq4ad']);
  });
});
