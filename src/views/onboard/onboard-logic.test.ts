import { describe, expect, it } from 'vitest';
import {
  GuideEmpty,
  GuideError,
  GuideErrorType,
  GuideLoaded,
  GuideLoading,
} from '../../blocs/guide/guide-state';
import {
  LanguagesError,
  LanguagesErrorType,
  LanguagesInitial,
  LanguagesLoaded,
} from '../../blocs/languages/languages-state';
import { DateTime } from '../../models/date-time';
import { OnboardTextPredefinedType } from '../../models/onboard-text';
import { Tenant } from '../../models/tenant';
import {
  afterSlides,
  errorTextKey,
  flagFor,
  LANGUAGE_FLAGS,
  languageButtonCodes,
  languageName,
  onboardView,
  screensToPreload,
  slideTexts,
} from './onboard-logic';
import { guideWith } from '../../models/testing/guides';

const now = DateTime.parseIso('2026-06-01T12:00:00Z');
const openTenant = new Tenant(null);
const expiredTenant = new Tenant(DateTime.parseIso('2026-05-31T23:59:59Z'));
const laterTenant = new Tenant(DateTime.parseIso('2026-06-02T00:00:00Z'));
const guide = guideWith();
const loaded = (tenant = openTenant) => new GuideLoaded(guide, 'en', false, tenant);
const languages = new LanguagesLoaded(['en', 'pl']);

describe('language flags', () => {
  it.each([
    { code: 'pl', flag: '🇵🇱' },
    { code: 'EN', flag: '🇬🇧' },
    { code: 'cs', flag: '🇨🇿' },
    { code: 'sv', flag: '🇸🇪' },
    { code: 'da', flag: '🇩🇰' },
    { code: 'ua', flag: '🇺🇦' },
    { code: 'uk', flag: '?' },
    { code: 'xx', flag: '?' },
  ])('$code shows $flag', ({ code, flag }) => {
    expect(flagFor(code)).toBe(flag);
  });

  it('offers all 17 codes in table order in test mode, whatever the guide has', () => {
    const codes = languageButtonCodes(true, ['en', 'pl'], ['en', 'pl']);
    expect(codes).toHaveLength(17);
    expect(codes.slice(0, 4)).toEqual(['pl', 'en', 'es', 'de']);
    expect(codes.at(-1)).toBe('ua');
    expect(codes.map((code) => code.toUpperCase())).toEqual(LANGUAGE_FLAGS.map(([code]) => code));
  });

  it.each([
    { offered: ['pl', 'de', 'en'], guide: ['en', 'pl', 'de'], codes: ['pl', 'de', 'en'] },
    { offered: ['pl', 'xx', 'en'], guide: ['en', 'pl'], codes: ['pl', 'en'] },
    { offered: ['xx'], guide: ['en', 'pl'], codes: ['en', 'pl'] },
    { offered: [], guide: ['en'], codes: ['en'] },
  ])(
    'offers the offered languages $offered that the guide ($guide) has, in their order, outside test mode',
    ({ offered, guide, codes }) => {
      expect(languageButtonCodes(false, offered, guide)).toEqual(codes);
    },
  );
});

describe('slideTexts', () => {
  const texts = (entries: Array<[string, OnboardTextPredefinedType, string]>) =>
    guideWith({
      onboardTexts: entries.map(([language, type, title]) => ({ language, predefined_type: type, title })),
    });

  it('keeps the four slide kinds of the language, welcome first', () => {
    const g = texts([
      ['en', OnboardTextPredefinedType.Screen3, 'three'],
      ['pl', OnboardTextPredefinedType.Welcome, 'witaj'],
      ['en', OnboardTextPredefinedType.Type4, 'unused'],
      ['en', OnboardTextPredefinedType.Welcome, 'welcome'],
      ['en', OnboardTextPredefinedType.Screen1, 'one'],
      ['en', OnboardTextPredefinedType.Type5, 'unused too'],
    ]);
    expect(slideTexts(g, 'en').map((t) => t.title)).toEqual(['welcome', 'one', 'three']);
    expect(slideTexts(g, 'pl').map((t) => t.title)).toEqual(['witaj']);
    expect(slideTexts(g, 'de')).toEqual([]);
  });

  it('makes two slides of a welcome and a second-screen text, in that order', () => {
    const g = texts([
      ['en', OnboardTextPredefinedType.Screen2, 'second'],
      ['en', OnboardTextPredefinedType.Welcome, 'welcome'],
    ]);
    expect(slideTexts(g, 'en').map((t) => t.title)).toEqual(['welcome', 'second']);
  });
});

describe('onboardView', () => {
  const base = { guide: loaded(), languages, loading: false, showLanguages: true as boolean | null, now };

  it.each([
    { name: 'everything loaded', inputs: {}, view: 'slides' },
    { name: 'the language row not decided yet', inputs: { showLanguages: null }, view: 'waiting' },
    { name: 'the row decided as hidden', inputs: { showLanguages: false }, view: 'slides' },
    { name: 'the launch decision pending', inputs: { loading: true }, view: 'waiting' },
    { name: 'the guide still loading', inputs: { guide: new GuideLoading() }, view: 'waiting' },
    {
      name: 'nothing asked yet',
      inputs: { guide: new GuideEmpty(), languages: new LanguagesInitial() },
      view: 'waiting',
    },
    { name: 'a guide error', inputs: { guide: new GuideError(GuideErrorType.Unknown) }, view: 'error' },
    {
      name: 'a languages error with the guide loaded',
      inputs: { languages: new LanguagesError(LanguagesErrorType.BadConnection) },
      view: 'error',
    },
    {
      name: 'an error while the launch decision is pending',
      inputs: { loading: true, guide: new GuideError(GuideErrorType.BadConnection) },
      view: 'error',
    },
    { name: 'an expired tenant', inputs: { guide: loaded(expiredTenant) }, view: 'expired' },
    {
      name: 'an expired tenant while loading',
      inputs: { guide: loaded(expiredTenant), loading: true },
      view: 'waiting',
    },
    { name: 'a tenant expiring tomorrow', inputs: { guide: loaded(laterTenant) }, view: 'slides' },
  ])('$name: $view', ({ inputs, view }) => {
    expect(onboardView({ ...base, ...inputs })).toBe(view);
  });
});

describe('afterSlides', () => {
  it.each([
    { firstLaunch: true, modules: [6], next: '/userInfo' },
    { firstLaunch: true, modules: [0, 1, 4], next: '/upgrade' },
    { firstLaunch: false, modules: [6], next: '/upgrade' },
  ])('first launch $firstLaunch with modules $modules opens $next', ({ firstLaunch, modules, next }) => {
    expect(afterSlides(firstLaunch, guideWith({ modules }))).toBe(next);
  });
});

describe('screensToPreload', () => {
  it.each([
    {
      when: 'the slides are shown',
      slidesComing: true,
      view: 'slides',
      guideLoaded: true,
      screens: ['/userInfo', '/upgrade'],
    },
    {
      when: 'the slides wait for the guide',
      slidesComing: true,
      view: 'waiting',
      guideLoaded: false,
      screens: [],
    },
    {
      when: 'the slides wait for the languages',
      slidesComing: true,
      view: 'waiting',
      guideLoaded: true,
      screens: [],
    },
    {
      when: 'a launch is still being decided without a guide',
      slidesComing: false,
      view: 'waiting',
      guideLoaded: false,
      screens: [],
    },
    {
      when: 'a later launch asks the backend',
      slidesComing: false,
      view: 'waiting',
      guideLoaded: true,
      screens: ['/dashboard', '/place', '/tagPlaces'],
    },
    {
      when: 'the guide could not be loaded',
      slidesComing: true,
      view: 'error',
      guideLoaded: false,
      screens: [],
    },
  ] as const)('loads $screens when $when', ({ slidesComing, view, guideLoaded, screens }) => {
    expect(screensToPreload({ slidesComing, view, guideLoaded })).toEqual(screens);
  });
});

describe('languageName', () => {
  it.each([
    { code: 'en', display: 'en', name: 'English' },
    { code: 'PL', display: 'en', name: 'Polish' },
    { code: 'pl', display: 'pl', name: 'polski' },
    { code: 'en', display: 'pl', name: 'angielski' },
    { code: 'zz', display: 'en', name: 'zz' },
  ])('$code in $display: $name', ({ code, display, name }) => {
    expect(languageName(code, display)).toBe(name);
  });
});

describe('errorTextKey', () => {
  it.each([
    [new GuideError(GuideErrorType.BadConnection), 'homeNetworkError'],
    [new GuideError(GuideErrorType.Unknown), 'homeNetworkError'],
    [new GuideError(GuideErrorType.Unknown, true), 'homeStorageError'],
    [new GuideLoading(), 'homeNetworkError'],
  ])('%o shows %s', (state, key) => {
    expect(errorTextKey(state)).toBe(key);
  });
});
