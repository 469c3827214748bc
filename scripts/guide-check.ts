/**
 * Checks a guide document with the app's own readers, for content authors:
 *
 *   npm run guide:check -- FILE [--stored] [--json] [--store DIR] [--languages FILE] [--html FILE]
 *
 * FILE is read as the backend form (as the backend serves it and as it ships in
 * assets/content/guide.json), or as the stored form with --stored. Without --json it prints a
 * summary (places, stops, tags, modules, dates) and the author warnings (what a visitor would
 * trip over, where, and how to fix it), or where in the document reading failed; with --json it
 * prints one JSON object. --store names the guide's folder of the content store (the content
 * package and a folder per place) to check the files the guide needs; --languages the backend's
 * language list; --html writes a report page with a small map of each tour.
 * Exit status: 0 clean, 1 warnings, 2 errors (the readers refused the document, a usage error,
 * an unreadable file).
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { FormatFailure, ShapeFailure } from '../src/exceptions';
import { Guide } from '../src/models/guide';
import { DocumentFormatFailure, DocumentShapeFailure } from '../src/models/json-read';
import { authorWarnings, warningLine, type AuthorWarning } from './guide-warnings';
import { htmlReport } from './guide-warnings/html-report';
import { warning } from './guide-warnings/warning';

const USAGE =
  'Usage: npm run guide:check -- FILE [--stored] [--json] [--store DIR] [--languages FILE] [--html FILE]';

interface Options {
  file: string;
  stored: boolean;
  json: boolean;
  store: string | null;
  languages: string | null;
  html: string | null;
}

class UsageError extends Error {}

const VALUE_OPTIONS = ['--store', '--languages', '--html'] as const;

function parseArgs(args: string[]): Options {
  let file: string | undefined;
  let stored = false;
  let json = false;
  const values: Record<(typeof VALUE_OPTIONS)[number], string | null> = {
    '--store': null,
    '--languages': null,
    '--html': null,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const valueOption = VALUE_OPTIONS.find((name) => name === arg);
    if (valueOption) {
      const value = args[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      values[valueOption] = value;
    } else if (arg === '--stored') stored = true;
    else if (arg === '--json') json = true;
    else if (arg.startsWith('-') && arg !== '-') throw new UsageError(`unknown option ${arg}`);
    else if (file === undefined) file = arg;
    else throw new UsageError('only one FILE can be checked at a time');
  }
  if (file === undefined) throw new UsageError('no FILE given');
  return {
    file,
    stored,
    json,
    store: values['--store'],
    languages: values['--languages'],
    html: values['--html'],
  };
}

/** npm runs scripts from the package folder; a relative path means relative to where npm was called. */
function fromCaller(path: string): string {
  return resolve(process.env['INIT_CWD'] ?? '.', path);
}

interface Failure {
  kind: 'shape' | 'format';
  path: string;
  detail: string;
  message: string;
}

type Outcome = { ok: true; guide: Guide } | { ok: false; failure: Failure };

function failureOf(error: unknown): Failure {
  if (!(error instanceof ShapeFailure || error instanceof FormatFailure)) throw error;
  const kind = error instanceof ShapeFailure ? 'shape' : 'format';
  const located = error instanceof DocumentShapeFailure || error instanceof DocumentFormatFailure;
  return {
    kind,
    path: located ? error.path : '',
    detail: located ? error.detail : error.message,
    message: error.message,
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Decodes as the app does (UTF-8, a byte order mark dropped) and reads the guide. */
function readGuide(bytes: Uint8Array, fromStorage: boolean): Outcome {
  let decoded: unknown;
  try {
    decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    const detail = `not a valid JSON text: ${messageOf(error)}`;
    return { ok: false, failure: { kind: 'format', path: '', detail, message: detail } };
  }
  try {
    return { ok: true, guide: Guide.fromJson(decoded, fromStorage) };
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  }
}

interface Stop {
  place_id: string;
  location_id: string;
  timeInSeconds: number | null;
  actualMp3File: string;
  timeProblem: string | null;
}

function stopsOf(guide: Guide): Stop[] {
  const stops: Stop[] = [];
  for (const place of guide.places) {
    for (const location of place.locations) {
      let timeInSeconds: number | null = null;
      let timeProblem: string | null = null;
      try {
        timeInSeconds = location.timeInSeconds;
      } catch (error) {
        if (!(error instanceof ShapeFailure || error instanceof FormatFailure)) throw error;
        timeProblem = error.message;
      }
      stops.push({
        place_id: place.placeId,
        location_id: location.locationId,
        timeInSeconds,
        actualMp3File: location.actualMp3File,
        timeProblem,
      });
    }
  }
  return stops;
}

function modulesOf(guide: Guide) {
  return {
    qr: guide.qrModuleEnabled,
    map: guide.mapModuleEnabled,
    bilingual: guide.bilingualModuleEnabled,
    mediaUpdate: guide.mediaUpdateModuleEnabled,
    questionnaire: guide.userQuestionnaireModuleEnabled,
  };
}

function jsonReport(outcome: Outcome, warnings: readonly AuthorWarning[]): string {
  if (!outcome.ok) {
    return JSON.stringify({ ok: false, kind: outcome.failure.kind, message: outcome.failure.message });
  }
  const { guide } = outcome;
  return JSON.stringify({
    ok: true,
    warnings,
    guide: guide.toJson(),
    tags: guide.tags.map((tag) => tag.toJson()),
    modules: modulesOf(guide),
    mostRecentUpdateDate: guide.getMostRecentUpdateDate().toCanonicalString(),
    stops: stopsOf(guide).map(({ timeProblem: _, ...stop }) => stop),
  });
}

function countBy<T>(items: readonly T[], key: (item: T) => string): string {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return [...counts].map(([name, count]) => `${name}: ${count}`).join(', ');
}

function formatDuration(seconds: number): string {
  const m = Math.floor(seconds / 60);
  return `${m}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What the readers let through but the app's file names and timings trip over later. */
function readingWarnings(guide: Guide, stops: Stop[]): AuthorWarning[] {
  const warnings: AuthorWarning[] = [];
  guide.places.forEach((place, i) => {
    const where = `places[${i}].place_id ${JSON.stringify(place.placeId)}`;
    if (place.placeId.length < 3) {
      warnings.push(
        warning(
          'place-id-language',
          where,
          "too short to name the place's files",
          'end it in "_" and the language code',
        ),
      );
    } else if (!place.placeId.endsWith(`_${place.language}`)) {
      warnings.push(
        warning(
          'place-id-language',
          where,
          `does not end in "_${place.language}" (its language): its files are looked for under another name`,
          `end it in "_${place.language}"`,
        ),
      );
    }
  });
  for (const stop of stops) {
    if (stop.timeProblem !== null)
      warnings.push(
        warning(
          'stop-time',
          `stop ${stop.place_id}/${stop.location_id}`,
          stop.timeProblem,
          'write "location_time" as hours:minutes:seconds, e.g. 0:02:30',
        ),
      );
  }
  return warnings;
}

/**
 * A line for a terminal: control characters from the document (escape sequences that clear the
 * screen or move the cursor, carriage returns and line breaks that forge further lines) are shown
 * as JSON-style escapes, so what is printed is exactly what the document says.
 */
function forTerminal(line: string): string {
  return line.replace(/\p{Cc}/gu, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The report for people, one line per entry; each line is made safe for the terminal. */
function humanReport(outcome: Outcome, options: Options, warnings: readonly AuthorWarning[]): string {
  return humanLines(outcome, options, warnings).map(forTerminal).join('\n');
}

function humanLines(outcome: Outcome, options: Options, warnings: readonly AuthorWarning[]): string[] {
  const form = options.stored ? 'stored form' : 'backend form';
  if (!outcome.ok) {
    const { failure } = outcome;
    return [
      `${options.file}: the guide could not be read as the ${form} (${failure.kind} failure).`,
      `  Where:   ${failure.path === '' ? '(the document as a whole)' : failure.path}`,
      `  Problem: ${failure.detail}`,
      failure.kind === 'shape'
        ? '  A shape failure is a missing key or a value of the wrong type; the app cannot use this document.'
        : '  A format failure is a text (JSON, a date, a number) that does not parse.',
    ];
  }
  const { guide } = outcome;
  const stops = stopsOf(guide);
  const modules = modulesOf(guide);
  const onOff = (flag: boolean) => (flag ? 'on' : 'off');
  const totalSeconds = stops.reduce((sum, stop) => sum + (stop.timeInSeconds ?? 0), 0);
  const lines = [
    `${options.file}: read as the ${form}.`,
    `  Places:        ${guide.places.length}${guide.places.length ? ` (${countBy(guide.places, (p) => p.language)})` : ''}`,
    `  Stops:         ${stops.length}, total playing time ${formatDuration(totalSeconds)}`,
    `  Tags:          ${guide.tags.length}`,
    ...guide.tags.map(
      (tag) =>
        `    #${tag.index} ${tag.localizedName ?? tag.name} [${tag.language}]: ${tag.placeIds.length} place(s)` +
        `${tag.showDashboard ? ', on the dashboard' : ''}`,
    ),
    `  Modules:       QR ${onOff(modules.qr)}, map ${onOff(modules.map)}, bilingual ${onOff(modules.bilingual)}, ` +
      `media update ${onOff(modules.mediaUpdate)}, questionnaire ${onOff(modules.questionnaire)} ` +
      `(numbers ${guide.modules.join(', ') || 'none'})`,
    `  Package date:  ${guide.zipUpdateDate.toCanonicalString()} (zip_update_date)`,
    `  Last update:   ${guide.getMostRecentUpdateDate().toCanonicalString()} (latest last_updated of the places)`,
    `  Onboarding:    ${guide.onboardTexts.length} text(s)` +
      `${guide.onboardTexts.length ? ` (${countBy(guide.onboardTexts, (t) => t.language)})` : ''}`,
    `  Descriptions:  ${guide.descriptions.map((d) => d.language).join(', ') || 'none'}`,
  ];
  if (warnings.length)
    lines.push(`  Warnings (${warnings.length}):`, ...warnings.map((w) => `    ${warningLine(w)}`));
  else lines.push('  Warnings:      none');
  return lines;
}

function readLanguages(path: string): string[] {
  const list = JSON.parse(readFileSync(fromCaller(path), 'utf8')) as unknown;
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
    throw new Error('not a JSON list of language codes');
  }
  return list;
}

async function main(args: string[]): Promise<number> {
  let options: Options;
  try {
    options = parseArgs(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`guide-check: ${error.message}\n${USAGE}`);
    return 2;
  }
  let bytes: Uint8Array;
  let languages: string[] | null = null;
  const storeDir = options.store === null ? null : fromCaller(options.store);
  try {
    bytes = readFileSync(options.file === '-' ? 0 : fromCaller(options.file));
    if (options.languages !== null) languages = readLanguages(options.languages);
    if (storeDir !== null && !(existsSync(storeDir) && statSync(storeDir).isDirectory())) {
      throw new Error(`${options.store} is not a folder`);
    }
  } catch (error) {
    console.error(forTerminal(`guide-check: cannot read ${options.file}: ${messageOf(error)}`));
    return 2;
  }
  const outcome = readGuide(bytes, options.stored);
  const warnings = outcome.ok
    ? [
        ...readingWarnings(outcome.guide, stopsOf(outcome.guide)),
        ...(await authorWarnings({ guide: outcome.guide, languages, storeDir })),
      ]
    : [];
  if (options.json) console.log(jsonReport(outcome, warnings));
  else if (outcome.ok) console.log(humanReport(outcome, options, warnings));
  else console.error(humanReport(outcome, options, warnings));
  if (outcome.ok && options.html !== null) {
    writeFileSync(
      fromCaller(options.html),
      htmlReport(`Guide check: ${options.file}`, outcome.guide, warnings),
    );
  }
  if (!outcome.ok) return 2;
  return warnings.length ? 1 : 0;
}

process.exitCode = await main(process.argv.slice(2));
