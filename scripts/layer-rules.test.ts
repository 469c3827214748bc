/*
 * Lints short pieces of source under chosen file paths and checks what the project's own ESLint
 * set-up says about them. One linter is made before the tests; problems feeds it a path and a text
 * and returns the rule and message of each finding. Every row of the table goes through it twice,
 * first with the allowed form and then with the forbidden one.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The layer rules of the linter, each shown at work on a file planted where the rule applies: the
 * forbidden form must be reported by that rule, and the allowed form next to it must lint clean
 * (so a rule that forbids everything fails as surely as one that is gone).
 */
let eslint: ESLint;

// overrideConfig is applied after the project's configuration, so these settings win while the
// rules under test stay as the project has them. no-floating-promises needs type information,
// which is switched off here, so it has to go too. cwd is where ESLint looks for the configuration
// and resolves the rows' relative paths, so the tests must be started in the project's root.
beforeAll(() => {
  eslint = new ESLint({
    cwd: process.cwd(),
    // Planted files exist nowhere on disk, so the type-aware parts of the set-up cannot see them.
    overrideConfig: [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parserOptions: { projectService: false } },
        rules: { '@typescript-eslint/no-floating-promises': 'off' },
      },
    ],
  });
});

async function problems(
  filePath: string,
  code: string,
): Promise<Array<{ rule: string | null; message: string }>> {
  // The text is linted as if it stood at filePath, whatever is on disk there, and the path decides
  // which layer's rules apply. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath });
  // ruleId is null for a syntax error, so a typo in an allowed form turns up as a finding and does
  // not pass as clean.
  return result!.messages.map((message) => ({ rule: message.ruleId, message: message.message }));
}

/**
 * key is pasted in as source text: 'planted_key' with its quotes becomes a string literal,
 * StorageKeys.downloadAll a property access. The void line uses the import in both forms, so the
 * two sources differ in the key alone.
 */
const storeHolder = (key: string) => `
import type { KeyValueStore } from '../platform/ports/key-value-store';
import { StorageKeys } from '../providers/local-storage-provider';

export class PlantedRepository {
  constructor(private readonly store: KeyValueStore) {}

  read(): Promise<string | null> {
    void StorageKeys;
    return this.store.get(${key});
  }
}
`;

describe('the layer rules of the linter', () => {
  // The two forms of a row differ in little, so each pins down where its rule draws the line. In
  // the row where a state machine reads a key from a variable, just the receiver's name, store or
  // cache, tells them apart. The circle row depends on the real marker canvas module, because
  // no-cycle follows imports through the files on disk.
  it.each([
    {
      name: 'a state machine runs a port’s code',
      file: 'src/blocs/planted/planted-bloc.ts',
      forbidden: `import { joinPath } from '../../platform/ports/file-store';\nexport const path = joinPath('a', 'b');\n`,
      allowed: `import type { FileStore } from '../../platform/ports/file-store';\nexport type Files = FileStore;\n`,
      rule: '@typescript-eslint/no-restricted-imports',
    },
    {
      name: 'the state machine base runs a port’s code',
      file: 'src/bloc/planted.ts',
      forbidden: `import { QR_CODE_FORMAT } from '../platform/ports/qr-scanner';\nexport const format = QR_CODE_FORMAT;\n`,
      allowed: `import type { QrScanner } from '../platform/ports/qr-scanner';\nexport type Scanner = QrScanner;\n`,
      rule: '@typescript-eslint/no-restricted-imports',
    },
    {
      name: 'a repository runs a port’s code',
      file: 'src/repositories/planted-repository.ts',
      forbidden: `import { joinPath } from '../platform/ports/file-store';\nexport const path = joinPath('a', 'b');\n`,
      allowed: `import type { FileStore } from '../platform/ports/file-store';\nimport { joinPath } from '../providers/path-safety';\nexport type Files = FileStore;\nexport const path = joinPath('a', 'b');\n`,
      rule: '@typescript-eslint/no-restricted-imports',
    },
    {
      name: 'a repository writes a storage key of its own',
      file: 'src/repositories/planted-repository.ts',
      forbidden: storeHolder(`'planted_key'`),
      allowed: storeHolder('StorageKeys.downloadAll'),
      rule: 'no-restricted-syntax',
    },
    {
      name: 'a state machine reads a storage key from a variable',
      file: 'src/blocs/planted/planted-bloc.ts',
      forbidden: `export function read(store: { get(key: string): unknown }, key: string) {\n  return store.get(key);\n}\n`,
      allowed: `export function read(cache: { get(key: string): unknown }, key: string) {\n  return cache.get(key);\n}\n`,
      rule: 'no-restricted-syntax',
    },
    {
      name: 'the storage key list’s own module writes a key out',
      file: 'src/providers/local-storage-provider.ts',
      forbidden: `export class Planted {\n  constructor(private readonly _store: { remove(key: string): Promise<void> }) {}\n  clear(): Promise<void> {\n    return this._store.remove(\`planted\`);\n  }\n}\n`,
      allowed: `export class Planted {\n  constructor(private readonly _store: { remove(key: string): Promise<void> }) {}\n  clear(key: string): Promise<void> {\n    return this._store.remove(key);\n  }\n}\n`,
      rule: 'no-restricted-syntax',
    },
    {
      name: 'the map engine imports the app',
      file: 'src/map/planted.ts',
      forbidden: `import { whenIdle } from '../app/when-idle';\nexport const idle = whenIdle;\n`,
      allowed: `import { nextTurn } from './idle';\nexport const idle = nextTurn;\n`,
      rule: '@typescript-eslint/no-restricted-imports',
    },
    {
      name: 'a widget reaches past the map’s index',
      file: 'src/widgets/Planted.tsx',
      forbidden: `import { MarkerPaneLayer } from '../map/marker-pane-layer';\nexport const Layer = MarkerPaneLayer;\n`,
      allowed: `import { MarkerLayer } from '../map';\nimport { hasPosition } from '../map/map-layout';\nexport const Layer = MarkerLayer;\nexport const drawn = hasPosition;\n`,
      rule: '@typescript-eslint/no-restricted-imports',
    },
    {
      name: 'a screen reaches past the map’s index',
      file: 'src/views/planted/PlantedPage.tsx',
      forbidden: `import { pinLook } from '../../map/map-icons';\nexport const look = pinLook;\n`,
      allowed: `import { pinLook } from '../../map';\nexport const look = pinLook;\n`,
      rule: '@typescript-eslint/no-restricted-imports',
    },
    {
      // The marker canvas names the markers' types: the types' module may not name the canvas.
      name: 'types run in a circle',
      file: 'src/map/markers.ts',
      forbidden: `import type { MarkerCanvas } from './marker-canvas';\nexport type Canvas = MarkerCanvas;\n`,
      allowed: `import type { PaintLook } from './marker-paint-messages';\nexport type Look = PaintLook;\n`,
      rule: 'import-x/no-cycle',
    },
    {
      name: 'a repository imports the map engine',
      file: 'src/repositories/planted-repository.ts',
      forbidden: `import { hasPosition } from '../map/map-layout';\nexport const drawn = hasPosition;\n`,
      allowed: `import { Place } from '../models/place';\nexport const made = Place;\n`,
      rule: '@typescript-eslint/no-restricted-imports',
    },
  ])('$name: reported', async ({ file, forbidden, allowed, rule }) => {
    // An empty list means no finding of any rule, so an allowed form must also satisfy the rules
    // this table is not about.
    expect(await problems(file, allowed)).toEqual([]);
    // Other rules may complain about the forbidden form as well; the named one has to be among
    // them.
    expect((await problems(file, forbidden)).map((problem) => problem.rule)).toContain(rule);
  });
});
