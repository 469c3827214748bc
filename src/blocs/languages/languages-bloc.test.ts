import { beforeEach, describe, expect, it } from 'vitest';
import type { ErrorReporter } from '../../bloc/error-reporter';
import {
  BadConnectionException,
  FormatFailure,
  PlatformIoFailure,
  ShapeFailure,
  WrongApiResponseException,
} from '../../exceptions';
import { LanguagesBloc, type LanguagesRepositoryPort } from './languages-bloc';
import { LanguagesFetched, ShippedLanguagesSelected } from './languages-event';
import {
  LanguagesError,
  LanguagesErrorType,
  LanguagesInitial,
  LanguagesLoaded,
  LanguagesLoading,
  type LanguagesState,
} from './languages-state';

/** The state machines' unhandled failures go to the test's list. */
const reportFailure: ErrorReporter = (error) => void reported.push(error);

/** Answers each fetch with the next scripted result; a result may be held until released. */
class ScriptedLanguagesRepository implements LanguagesRepositoryPort {
  readonly persisted: string[][] = [];
  persistFailure: unknown = null;
  private readonly _results: Array<{ value?: string[]; failure?: unknown; gate?: Promise<void> }> = [];

  answer(value: string[]): this {
    this._results.push({ value });
    return this;
  }

  fail(failure: unknown): this {
    this._results.push({ failure });
    return this;
  }

  /** The next fetch gives `value` once the returned function is called. */
  answerLater(value: string[]): () => void {
    let release!: () => void;
    this._results.push({ value, gate: new Promise<void>((resolve) => (release = resolve)) });
    return release;
  }

  async fetchLanguages(): Promise<string[]> {
    const next = this._results.shift();
    if (!next) throw new Error('no scripted answer left');
    await next.gate;
    if (next.failure !== undefined) throw next.failure;
    return next.value!;
  }

  /** The languages of the shipped guide, or the failure reading it gives. */
  shipped: { value?: string[]; failure?: unknown } = { value: ['pl', 'en'] };

  async getShippedLanguages(): Promise<string[]> {
    if (this.shipped.failure !== undefined) throw this.shipped.failure;
    return this.shipped.value!;
  }

  async persistLanguages(languages: readonly string[]): Promise<void> {
    if (this.persistFailure !== null) throw this.persistFailure;
    this.persisted.push([...languages]);
  }
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

let reported: unknown[];
beforeEach(() => {
  reported = [];
});

function observe(repository: ScriptedLanguagesRepository) {
  const bloc = new LanguagesBloc(repository).reportErrorsTo(reportFailure);
  const published: LanguagesState[] = [];
  bloc.subscribe((state) => published.push(state));
  return { bloc, published };
}

describe('LanguagesBloc', () => {
  it('starts initial, loads the list and stores it', async () => {
    const repository = new ScriptedLanguagesRepository().answer(['en', 'pl']);
    const { bloc, published } = observe(repository);
    expect(bloc.state).toEqual(new LanguagesInitial());
    bloc.add(new LanguagesFetched());
    await settle();
    expect(published).toEqual([new LanguagesLoading(), new LanguagesLoaded(['en', 'pl'])]);
    expect(repository.persisted).toEqual([['en', 'pl']]);
  });

  it.each<[string, unknown, LanguagesErrorType]>([
    ['BadConnectionException', new BadConnectionException(), LanguagesErrorType.BadConnection],
    ['WrongApiResponseException', new WrongApiResponseException(500), LanguagesErrorType.Unknown],
    ['a format failure', new FormatFailure('x'), LanguagesErrorType.Unknown],
  ])('turns %s of the fetch into the matching error state', async (_name, failure, kind) => {
    const { bloc, published } = observe(new ScriptedLanguagesRepository().fail(failure));
    bloc.add(new LanguagesFetched());
    await settle();
    expect(published).toEqual([new LanguagesLoading(), new LanguagesError(kind)]);
  });

  it('turns a failed store of the list into an Unknown error', async () => {
    const repository = new ScriptedLanguagesRepository().answer(['en']);
    repository.persistFailure = new PlatformIoFailure('disk full');
    const { bloc, published } = observe(repository);
    bloc.add(new LanguagesFetched());
    await settle();
    expect(published).toEqual([new LanguagesLoading(), new LanguagesError(LanguagesErrorType.Unknown)]);
  });

  it('leaves a shape failure to the error reporter and stays loading', async () => {
    const failure = new ShapeFailure('languages[1]: expected a text');
    const { bloc, published } = observe(new ScriptedLanguagesRepository().fail(failure));
    bloc.add(new LanguagesFetched());
    await settle();
    expect(published).toEqual([new LanguagesLoading()]);
    expect(reported).toEqual([failure]);
  });

  it('publishes an equal list again after the loading state in between', async () => {
    const { bloc, published } = observe(
      new ScriptedLanguagesRepository().answer(['en', 'pl']).answer(['en', 'pl']),
    );
    bloc.add(new LanguagesFetched());
    await settle();
    bloc.add(new LanguagesFetched());
    await settle();
    expect(published).toEqual([
      new LanguagesLoading(),
      new LanguagesLoaded(['en', 'pl']),
      new LanguagesLoading(),
      new LanguagesLoaded(['en', 'pl']),
    ]);
  });

  describe('ShippedLanguagesSelected', () => {
    it("stands the shipped guide's languages in for the backend's after a failed fetch, and stores them", async () => {
      const repository = new ScriptedLanguagesRepository().fail(new BadConnectionException());
      const { bloc, published } = observe(repository);
      bloc.add(new LanguagesFetched());
      await settle();
      bloc.add(new ShippedLanguagesSelected());
      await settle();
      expect(published).toEqual([
        new LanguagesLoading(),
        new LanguagesError(LanguagesErrorType.BadConnection),
        new LanguagesLoading(),
        new LanguagesLoaded(['pl', 'en']),
      ]);
      expect(repository.persisted).toEqual([['pl', 'en']]);
    });

    it('leaves a loaded list alone', async () => {
      const repository = new ScriptedLanguagesRepository().answer(['en']);
      const { bloc, published } = observe(repository);
      bloc.add(new LanguagesFetched());
      await settle();
      bloc.add(new ShippedLanguagesSelected());
      await settle();
      expect(published).toEqual([new LanguagesLoading(), new LanguagesLoaded(['en'])]);
      expect(repository.persisted).toEqual([['en']]);
    });

    it('ends in an error state when the shipped guide cannot be read', async () => {
      const repository = new ScriptedLanguagesRepository();
      repository.shipped = { failure: new FormatFailure('not JSON') };
      const { bloc, published } = observe(repository);
      bloc.add(new ShippedLanguagesSelected());
      await settle();
      expect(published).toEqual([new LanguagesLoading(), new LanguagesError(LanguagesErrorType.Unknown)]);
    });
  });

  it.each<[string, boolean]>([
    ['the older answer arrives last', true],
    ['the older answer arrives first', false],
  ])('a newer fetch supersedes a running one: its list stands (%s)', async (_case, olderLast) => {
    const repository = new ScriptedLanguagesRepository();
    const releaseFirst = repository.answerLater(['en']);
    const releaseSecond = repository.answerLater(['en', 'de']);
    const { bloc, published } = observe(repository);
    bloc.add(new LanguagesFetched());
    bloc.add(new LanguagesFetched());
    await settle();
    if (olderLast) {
      releaseSecond();
      await settle();
      releaseFirst();
    } else {
      releaseFirst();
      await settle();
      releaseSecond();
    }
    await settle();
    expect(published).toEqual([new LanguagesLoading(), new LanguagesLoaded(['en', 'de'])]);
    expect(repository.persisted).toEqual([['en', 'de']]);
  });
});
