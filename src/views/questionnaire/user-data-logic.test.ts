import { describe, expect, it } from 'vitest';
import {
  isComplete,
  missingAnswers,
  NATIONALITY_KEYS,
  NO_ANSWERS,
  toReport,
  type UserDataAnswers,
} from './user-data-logic';

const answers = (changes: Partial<UserDataAnswers>): UserDataAnswers => ({ ...NO_ANSWERS, ...changes });

describe('isComplete', () => {
  it.each([
    { name: 'nothing answered', changes: {}, complete: false },
    { name: 'kids "yes" and alone only', changes: { kids: 0, alone: true }, complete: false },
    { name: 'kids, alone and business', changes: { kids: 0, alone: true, business: true }, complete: true },
    {
      name: 'with family alone covers the company',
      changes: { kids: 1, withFamily: true, private: true },
      complete: true,
    },
    { name: 'no kids answer', changes: { alone: true, private: true, age: 2, gender: 1 }, complete: false },
    { name: 'no company', changes: { kids: 1, private: true, business: true }, complete: false },
    {
      name: 'everything but the purpose',
      changes: { kids: 0, withFriends: true, age: 0, nationality: 'usa' },
      complete: false,
    },
  ])('$name: $complete', ({ changes, complete }) => {
    expect(isComplete(answers(changes))).toBe(complete);
  });
});

describe('missingAnswers', () => {
  it.each([
    { name: 'nothing answered', changes: {}, missing: ['travelWith', 'purpose', 'travelWithKids'] },
    { name: 'kids and alone', changes: { kids: 0, alone: true }, missing: ['purpose'] },
    {
      name: 'optional ones only',
      changes: { age: 1, gender: 0 },
      missing: ['travelWith', 'purpose', 'travelWithKids'],
    },
    { name: 'kids "no" only', changes: { kids: 1 }, missing: ['travelWith', 'purpose'] },
    { name: 'complete', changes: { kids: 1, withFriends: true, business: true }, missing: [] },
  ])('$name: $missing', ({ changes, missing }) => {
    expect(missingAnswers(answers(changes))).toEqual(missing);
    expect(isComplete(answers(changes))).toBe(missing.length === 0);
  });
});

describe('toReport', () => {
  it('maps the answers to the report fields, kids "yes" as true', () => {
    expect(
      toReport(
        answers({
          age: 4,
          gender: 0,
          nationality: 'great_britain',
          withFamily: true,
          kids: 0,
          private: true,
        }),
      ),
    ).toEqual({
      age: 4,
      gender: 0,
      nationality: 'great_britain',
      travelAlone: false,
      travelWithFamily: true,
      travelWithFriends: false,
      travelWithKids: true,
      purposePrivate: true,
      purposeBusiness: false,
    });
  });

  it('leaves the optional answers out and reports kids "no" as false', () => {
    const report = toReport(answers({ kids: 1, alone: true, business: true }));
    expect(report).toMatchObject({
      age: null,
      gender: null,
      nationality: null,
      travelWithKids: false,
      travelAlone: true,
    });
  });
});

it('lists the 42 nationality keys once each, "other" among them', () => {
  expect(NATIONALITY_KEYS).toHaveLength(42);
  expect(new Set(NATIONALITY_KEYS).size).toBe(42);
  expect(NATIONALITY_KEYS.indexOf('other')).toBe(16);
});
