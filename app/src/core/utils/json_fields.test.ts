// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  isJsonObject,
  readFlag,
  readList,
  readNumber,
  readObject,
  readText,
  type JsonObject,
} from './json_fields';

// Each reader over the same members, as the server may send them.
const json: JsonObject = {
  text: 'زافرو',
  empty: '',
  int: 123,
  real: 12.5,
  yes: true,
  no: false,
  textTrue: 'true',
  one: 1,
  nil: null,
  object: { a: 1 },
  list: [1, 'a'],
};

/** The reader's answer, or the kind of error it throws. */
function outcome(read: () => unknown): unknown {
  // Turns a thrown TypeError into the text 'TypeError', so a table row can list a failure beside
  // ordinary answers. Another kind of error comes back as the object itself, which matches no row
  // and so fails the test.
  try {
    return read();
  } catch (error) {
    return error instanceof TypeError ? 'TypeError' : error;
  }
}

describe('field readers', () => {
  it.each<[string, unknown]>([
    ['text', 'زافرو'],
    ['empty', ''],
    ['int', '123'],
    ['real', '12.5'],
    ['yes', 'true'],
    ['object', '{"a":1}'],
    ['list', '[1,"a"]'],
    ['nil', undefined],
    ['absent', undefined],
  ])('text of %s', (key, expected) => {
    // Needs no `outcome` wrapper, since `readText` converts these members instead of refusing
    // them: 12.5 goes through String, while { a: 1 } becomes the JSON text '{"a":1}'.
    expect(readText(json, key)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['int', 123],
    ['real', 12.5],
    ['nil', undefined],
    ['absent', undefined],
    ['text', 'TypeError'],
    ['textTrue', 'TypeError'],
    ['yes', 'TypeError'],
    ['object', 'TypeError'],
  ])('number of %s', (key, expected) => {
    expect(outcome(() => readNumber(json, key))).toBe(expected);
  });

  // 'true' and 1 are both truthy, yet the reader's `=== true` turns them down, and does so without
  // throwing.
  it.each<[string, boolean]>([
    ['yes', true],
    ['no', false],
    ['textTrue', false],
    ['one', false],
    ['nil', false],
    ['absent', false],
  ])('flag of %s', (key, expected) => {
    expect(readFlag(json, key)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['object', { a: 1 }],
    ['nil', {}],
    ['absent', {}],
    ['list', 'TypeError'],
    ['text', 'TypeError'],
    ['int', 'TypeError'],
  ])('object of %s', (key, expected) => {
    // `toEqual` compares contents. The reader builds a new {} for a null or absent member, so an
    // identity check with `toBe` would fail on those rows.
    expect(outcome(() => readObject(json, key))).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['list', [1, 'a']],
    ['nil', []],
    ['absent', []],
    ['object', 'TypeError'],
    ['text', 'TypeError'],
  ])('list of %s', (key, expected) => {
    expect(outcome(() => readList(json, key))).toEqual(expected);
  });

  // [] and null both have typeof 'object', so these two rows hold the separate null and array
  // checks in place.
  it.each<[unknown, boolean]>([
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('%j is an object: %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
