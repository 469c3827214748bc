import { isPlainObject } from './http-util.ts';

export type ReportKind = 'telemetry' | 'user';

/** Every entry type the app sends; anything else is a client fault worth failing loudly on. */
const telemetryEntryTypes: readonly string[] = [
  'APP_ON_FIRST_LAUNCH',
  'APP_ON_LAUNCH',
  'APP_ON_FIRST_LAUNCH_RETRY',
  'PERSONAL_DATA_ENTRY',
  'DOWNLOAD_CONTENT_START',
  'DOWNLOAD_CONTENT_END',
  'TEST_MODE_ON',
  'DASHBOARD_OBJECT_SELECT',
  'MAIN_MAP_ENTRY',
  'CATEGORY_ENTRY',
  'AUDIOGUIDE_START',
  'EXCEPTION',
];

const nationalityKeys: readonly string[] = [
  'austria', 'belgium', 'belarus', 'brasil', 'bulgaria', 'croatia', 'czechia', 'denmark', 'estonia',
  'finlandia', 'france', 'greece', 'greenland', 'spain', 'netherlands', 'india', 'other', 'ireland',
  'iceland', 'japan', 'canada', 'lithuania', 'luxembourg', 'latvia', 'malta', 'mexico', 'germany',
  'norway', 'poland', 'portugal', 'russia', 'romania', 'serbia', 'slovakia', 'slovenia', 'switzerland',
  'sweden', 'ukraine', 'hungary', 'usa', 'great_britain', 'italy',
]; // prettier-ignore

const telemetryKeys = ['user_id', 'app_id', 'tenant', 'entry_time', 'entry_type', 'parameters'];
const userKeys = ['user_id', 'data'];
const yesNoKeys = [
  'TRAVEL_ALONE',
  'TRAVEL_WITH_FAMILY',
  'TRAVEL_WITH_FRIENDS',
  'TRAVEL_WITH_KIDS',
  'PURPOSE_PRIVATE',
  'PURPOSE_BUSINESS',
];
const dataKeys = ['AGE', 'GENDER', 'NATIONALITY', ...yesNoKeys];

/** Canonical date-time text: "2023-03-07 10:15:00.000", optional microseconds, optional "Z". */
const canonicalDateTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z?$/;

export interface ExpectedIdentity {
  readonly token: string;
  readonly appId: string;
}

/** Returns the problems found in a posted body (empty when it is acceptable). */
export function validateReport(kind: ReportKind, body: unknown, identity: ExpectedIdentity): string[] {
  return kind === 'telemetry' ? validateTelemetry(body, identity) : validateUserInfo(body);
}

function validateTelemetry(body: unknown, identity: ExpectedIdentity): string[] {
  if (!isPlainObject(body)) return ['body must be a JSON object'];
  const problems = checkKeys(body, telemetryKeys, '');
  for (const key of ['user_id', 'app_id', 'tenant', 'entry_time', 'entry_type']) {
    if (key in body && typeof body[key] !== 'string') problems.push(`"${key}" must be a string`);
  }
  if (typeof body.app_id === 'string' && body.app_id !== identity.appId) {
    problems.push(`"app_id" ${JSON.stringify(body.app_id)} is not this application`);
  }
  if (typeof body.tenant === 'string' && body.tenant !== identity.token) {
    problems.push(`"tenant" ${JSON.stringify(body.tenant)} is not this tenant's token`);
  }
  if (typeof body.entry_time === 'string' && !canonicalDateTime.test(body.entry_time)) {
    problems.push(`"entry_time" ${JSON.stringify(body.entry_time)} is not a canonical date-time text`);
  }
  if (typeof body.entry_type === 'string' && !telemetryEntryTypes.includes(body.entry_type)) {
    problems.push(`"entry_type" ${JSON.stringify(body.entry_type)} is not a known entry type`);
  }
  if ('parameters' in body && body.parameters !== null) {
    if (!isPlainObject(body.parameters)) {
      problems.push('"parameters" must be an object or null');
    } else {
      for (const [key, value] of Object.entries(body.parameters)) {
        if (typeof value !== 'string') problems.push(`"parameters.${key}" must be a string`);
      }
    }
  }
  return problems;
}

function validateUserInfo(body: unknown): string[] {
  if (!isPlainObject(body)) return ['body must be a JSON object'];
  const problems = checkKeys(body, userKeys, '');
  if ('user_id' in body && typeof body.user_id !== 'string') problems.push('"user_id" must be a string');
  if (!('data' in body)) return problems;
  const data = body.data;
  if (!isPlainObject(data)) return [...problems, '"data" must be an object'];
  problems.push(...checkKeys(data, dataKeys, 'data.'));
  for (const [key, value] of Object.entries(data)) {
    if (!dataKeys.includes(key)) continue;
    if (typeof value !== 'string') {
      problems.push(`"data.${key}" must be a string`);
      continue;
    }
    if (!allowedValue(key, value)) problems.push(`"data.${key}" has the value ${JSON.stringify(value)}`);
  }
  return problems;
}

function allowedValue(key: string, value: string): boolean {
  switch (key) {
    case 'AGE':
      return value === 'OMITTED' || /^[0-4]$/.test(value);
    case 'GENDER':
      return value === 'OMITTED' || value === '0' || value === '1';
    case 'NATIONALITY':
      return value === 'OMITTED' || nationalityKeys.some((k) => k.toUpperCase() === value);
    default:
      return value === '0' || value === '1';
  }
}

/** Exactly these keys, in this order. */
function checkKeys(obj: Record<string, unknown>, expected: readonly string[], prefix: string): string[] {
  const actual = Object.keys(obj);
  const problems: string[] = [];
  const missing = expected.filter((k) => !actual.includes(k));
  const extra = actual.filter((k) => !expected.includes(k));
  if (missing.length) problems.push(`missing keys: ${missing.map((k) => prefix + k).join(', ')}`);
  if (extra.length) problems.push(`unexpected keys: ${extra.map((k) => prefix + k).join(', ')}`);
  if (!missing.length && !extra.length && actual.some((k, i) => k !== expected[i])) {
    problems.push(`keys out of order: expected ${expected.map((k) => prefix + k).join(', ')}`);
  }
  return problems;
}
