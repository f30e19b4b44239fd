/*
 * Holds three things to one another: the README's limits table, the entries from limitEntries, and
 * the numbers readSettingsFromEnv takes from an environment. The table is parsed into a map by
 * setting name and compared with the entries in both directions. Another test sends a different
 * number through each setting and looks for it at the entry's group and name. The last pins the
 * wording of limitText, on which the table comparison depends.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { limitEntries, limitText, type LimitEntry } from '../limits';
import { readSettingsFromEnv } from '../settings';

const GROUP_TEXT: Record<LimitEntry['group'], string> = {
  global: 'all clients',
  perAddress: 'each address',
  perAccount: 'each account',
  bodies: 'each request',
  caches: 'memory',
};

/** The rows of the README's limits table, by setting. */
function readmeLimits(): Map<string, { group: string; text: string }> {
  const readme = fs.readFileSync(path.resolve(__dirname, '..', '..', 'README.md'), 'utf8');
  const rows = new Map<string, { group: string; text: string }>();
  for (const line of readme.split('\n')) {
    // The outer pipes leave an empty string at each end, so four columns give six cells and the
    // text sits in cells 1 to 4.
    const cells = line.split('|').map((cell) => cell.trim());
    // | For | Limit | Setting | Default |
    if (cells.length !== 6 || !Object.values(GROUP_TEXT).includes(cells[1])) continue;
    // A name without its backticks, or with lower-case letters, gives undefined and fails the test
    // instead of being skipped.
    const setting = /^`([A-Z0-9_]+)`$/.exec(cells[3])?.[1];
    assert.ok(setting, `a limits row without a setting: ${line}`);
    assert.ok(!rows.has(setting), `${setting} is listed twice`);
    rows.set(setting, { group: cells[1], text: cells[4] });
  }
  return rows;
}

test("the README's limits table lists every limit, its setting and its default", () => {
  const rows = readmeLimits();
  const entries = limitEntries();
  for (const entry of entries) {
    const row = rows.get(entry.setting);
    assert.ok(row, `${entry.setting} (${entry.group}.${entry.name}) is missing from the README`);
    assert.deepEqual(row, {
      group: GROUP_TEXT[entry.group],
      text: limitText(entry.default, entry.unit),
    });
  }
  // The loop above finds entries missing from the table; this finds table rows that have no entry.
  const known = new Set(entries.map((entry) => entry.setting));
  assert.deepEqual(
    [...rows.keys()].filter((setting) => !known.has(setting)),
    [],
    'the README lists limits the service does not have',
  );
});

test('every limit is read from its own setting, and a bad value is refused', () => {
  const entries = limitEntries();
  assert.equal(new Set(entries.map((entry) => entry.setting)).size, entries.length);
  // The entry at index 3 gets '1003', so a value read into the wrong field shows up as a mismatch.
  const env = Object.fromEntries(entries.map((entry, i) => [entry.setting, String(1000 + i)]));
  const { limits } = readSettingsFromEnv(env);
  entries.forEach((entry, i) => {
    const group = limits[entry.group] as Record<string, number>;
    assert.equal(group[entry.name], 1000 + i, entry.setting);
  });
  // Number('1e3') is 1000, so plain conversion would not be enough to refuse this list.
  for (const raw of ['0', '-5', '2.5', '10k', '1e3']) {
    assert.throws(() => readSettingsFromEnv({ MAX_CONNECTIONS: raw }), /MAX_CONNECTIONS/, raw);
  }
});

test('limits read as the README writes them', () => {
  const cases: [number, LimitEntry['unit'], string][] = [
    [512, 'count', '512'],
    [20_000, 'count', '20,000'],
    [20 * 1024 * 1024, 'bytes', '20 MiB'],
    [1536, 'bytes', '1536 bytes'],
    [15 * 60_000, 'ms', '15 minutes'],
    [30 * 24 * 3_600_000, 'ms', '30 days'],
    [2_500, 'ms', '2500 ms'],
  ];
  for (const [value, unit, text] of cases) assert.equal(limitText(value, unit), text);
});
