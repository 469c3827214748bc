import { describe, expect, it } from 'vitest';
import { FormatFailure, ShapeFailure } from '../exceptions';
import { DateTime } from './date-time';
import { Description } from './description';
import { OnboardText, OnboardTextPredefinedType } from './onboard-text';
import { Tenant } from './tenant';

describe('OnboardText', () => {
  const raw = { id: 9, language: 'en', predefined_type: 2, title: 'T', top_text: 'top', bottom_text: null };

  it('reads with id 0, absent texts as null, and writes keys in order', () => {
    const text = OnboardText.fromJson(raw);
    expect(text.id).toBe(0);
    expect(text.predefinedType).toBe(OnboardTextPredefinedType.Screen2);
    expect([text.topText, text.middleText, text.bottomText]).toEqual(['top', null, null]);
    expect(Object.entries(text.toJson())).toEqual([
      ['id', 0],
      ['language', 'en'],
      ['title', 'T'],
      ['predefined_type', 2],
      ['top_text', 'top'],
      ['middle_text', null],
      ['bottom_text', null],
    ]);
  });

  it('keeps the kinds 4 and 5, rejects 6, and compares without the kind', () => {
    expect(OnboardText.fromJson({ ...raw, predefined_type: 4 }).predefinedType).toBe(
      OnboardTextPredefinedType.Type4,
    );
    expect(OnboardText.fromJson({ ...raw, predefined_type: 5 }).toJson()['predefined_type']).toBe(5);
    expect(() => OnboardText.fromJson({ ...raw, predefined_type: 6 })).toThrow(ShapeFailure);
    expect(OnboardText.fromJson({ ...raw, predefined_type: 0 }).equals(OnboardText.fromJson(raw))).toBe(true);
    expect(OnboardText.fromJson({ ...raw, id: 1 }).equals(OnboardText.fromJson(raw))).toBe(true);
    expect(OnboardText.fromJson({ ...raw, middle_text: 'm' }).equals(OnboardText.fromJson(raw))).toBe(false);
  });
});

describe('Description', () => {
  it('reads a missing description as null and writes keys in order', () => {
    const description = Description.fromJson({ language: 'pl', short_description: 'S' });
    expect(description.description).toBeNull();
    expect(Object.entries(description.toJson())).toEqual([
      ['language', 'pl'],
      ['short_description', 'S'],
      ['description', null],
    ]);
    expect(() => Description.fromJson({ language: 'pl' })).toThrow(
      'short_description: expected text, key is missing',
    );
  });
});

describe('Tenant', () => {
  it.each([[{}], [{ expire_date: null }], [{ expire_date: 'null' }]])('%j has no expiry date', (json) => {
    const tenant = Tenant.fromJson(json);
    expect(tenant.expireDate).toBeNull();
    expect(tenant.isExpired()).toBe(false);
    expect(tenant.toJson()).toEqual({ expire_date: 'null' });
  });

  it('reads an ISO date, writes the canonical text and tells whether it expired', () => {
    const tenant = Tenant.fromJson({ expire_date: '2030-01-31T23:00:00Z' });
    expect(tenant.expireDate!.equals(DateTime.utc(2030, 1, 31, 23))).toBe(true);
    expect(tenant.toJson()).toEqual({ expire_date: '2030-01-31 23:00:00.000Z' });
    expect(Tenant.fromJson(tenant.toJson()).equals(tenant)).toBe(true);
    expect(tenant.isExpired(DateTime.utc(2030, 1, 31, 22, 59))).toBe(false);
    expect(tenant.isExpired(DateTime.utc(2030, 1, 31, 23))).toBe(false);
    expect(tenant.isExpired(DateTime.utc(2030, 1, 31, 23, 0, 0, 1))).toBe(true);
  });

  it.each([
    [{ expire_date: 5 }, ShapeFailure],
    [{ expire_date: false }, ShapeFailure],
    [[], ShapeFailure],
    [{ expire_date: 'soon' }, FormatFailure],
    [{ expire_date: 'NULL' }, FormatFailure],
  ])('%j fails with %o', (json, failure) => {
    expect(() => Tenant.fromJson(json)).toThrow(failure);
  });
});
