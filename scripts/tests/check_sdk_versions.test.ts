/*
 * Checks `satisfies` and `sdkProblems` against tables of cases, with one test per row. The first
 * suite tries single versions against exact, tilde and caret ranges. The second builds a project
 * in memory that agrees with its SDK, then lays one change at a time over it, so that the reported
 * problem can be traced to a single cause.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Project, satisfies, sdkProblems } from '../check_sdk_versions';

describe('versions against the ranges of the SDK list', () => {
  // A tilde lets only the patch rise (57.0.9 meets `~57.0.5`, 57.1.0 does not), while a caret lets
  // the minor rise too. The last two rows expect false for a range form such as `>=57`, even
  // though 57.0.5 is above it, and for a version that is itself a range.
  const cases: [version: string, range: string, expected: boolean][] = [
    ['57.0.5', '~57.0.5', true],
    ['57.0.9', '~57.0.5', true],
    ['57.0.4', '~57.0.5', false],
    ['57.1.0', '~57.0.5', false],
    ['15.1.1', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['0.21.4', '~0.21.0', true],
    ['0.22.0', '~0.21.0', false],
    ['0.10.1', '0.10.1', true],
    ['0.10.2', '0.10.1', false],
    ['2.2.0', '2.2.0', true],
    ['57.0.5', '>=57', false],
    ['~57.0.5', '~57.0.5', false],
  ];
  for (const [version, range, expected] of cases) {
    test(`${version} ${expected ? 'satisfies' : 'does not satisfy'} ${range}`, () => {
      assert.equal(satisfies(version, range), expected);
    });
  }
});

describe('a project against its SDK', () => {
  const bundled = { 'expo-audio': '~57.0.5', 'react-native': '0.86.3', 'jest-expo': '~57.0.6' };
  const aligned = {
    expo: '57.0.34',
    'expo-audio': '57.0.5',
    'react-native': '0.86.3',
    react: '19.2.3',
    'react-test-renderer': '19.2.3',
    '@react-native/jest-preset': '0.86.3',
    fastify: '5.12.10',
  };
  const project = (declared: Record<string, string>, installed = declared): Project => ({
    declared,
    // With one argument the installed versions equal the declared ones; a second map describes a
    // node_modules that differs. A name absent from the map gives undefined.
    installed: (name) => installed[name],
    bundled,
  });

  test('aligned: no problems, and modules the SDK does not bundle are left alone', () => {
    assert.deepEqual(sdkProblems(project(aligned)), []);
  });

  // Each change must cause exactly one problem. That is why the react-native row moves the jest
  // preset along with it: left at 0.86.3, the preset would differ from react-native 0.86.2 and add
  // a second one.
  const faults: [what: string, change: Record<string, string>, problem: RegExp][] = [
    [
      'a range in package.json',
      { 'expo-audio': '~57.0.5' },
      /expo-audio: "~57.0.5" is not an exact/,
    ],
    [
      'a release of an older SDK',
      { 'expo-audio': '56.0.13' },
      /expo-audio: 56.0.13 is not the SDK's ~57.0.5/,
    ],
    [
      'react-native off the pinned one',
      { 'react-native': '0.86.2', '@react-native/jest-preset': '0.86.2' },
      /react-native: 0.86.2 is not/,
    ],
    [
      'the test renderer not at react',
      { 'react-test-renderer': '19.2.0' },
      /must equal react 19.2.3/,
    ],
    [
      'the jest preset not at react-native',
      { '@react-native/jest-preset': '0.87.0' },
      /must equal react-native/,
    ],
  ];
  for (const [what, change, problem] of faults) {
    test(`fails on ${what}`, () => {
      const problems = sdkProblems(project({ ...aligned, ...change }));
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], problem);
    });
  }

  test('fails when node_modules holds other versions than package.json names', () => {
    const problems = sdkProblems(
      project(aligned, { ...aligned, expo: '56.0.23', 'expo-audio': '57.0.4' }),
    );
    // The comparison also fixes the order, and expects 57.0.4 to be reported once, as a mismatch
    // with package.json, although it is below `~57.0.5` as well.
    assert.deepEqual(problems, [
      'expo: package.json names 57.0.34, node_modules holds 56.0.23',
      'expo-audio: package.json names 57.0.5, node_modules holds 57.0.4',
    ]);
  });
});
