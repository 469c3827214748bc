/*
 * Draws a search field and the matches for what is typed, taken from the loaded guide. The guide
 * and its language go into an index that is built asynchronously; until it is there, the search
 * gives no results and a note says it is being prepared. Each change of the text searches the
 * index again. A tapped result is looked up in the guide and opened as a place, a tag or a tour
 * stop.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from '../../app/translations';
import { useBloc, useBlocState } from '../../app/AppContext';
import { useNavigator } from '../../app/navigation';
import { useOpenPlace } from '../../app/use-open-place';
import { useOpenTag } from '../../app/use-open-tag';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideLoaded } from '../../blocs/guide/guide-state';
import { PlaceStatusBloc } from '../../blocs/place-status/place-status-bloc';
import { PlaceStatusLoaded } from '../../blocs/place-status/place-status-state';
import type { Guide } from '../../models/guide';
import { BACK_ARROW } from '../../widgets/icons';
import { TopButton } from '../../widgets/TopButton';
import { searchIndexFor, type SearchIndex } from './search-index';
import { isSearchable, stopOpening, type SearchDocument } from './search-logic';
import './search.css';

/** Finds places, tags and tour stops of the current language, on the device, as the visitor types. */
export default function SearchPage() {
  const { t } = useTranslation();
  const guideState = useBlocState(useBloc(GuideBloc));
  const guide = guideState instanceof GuideLoaded ? guideState : null;
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const index = useSearchIndex(guide?.guide ?? null, guide?.language ?? null);
  // Depends on the index as well as the text, so words typed while the index is still being built
  // are searched as soon as it arrives.
  const results = useMemo(() => (index ? index.search(query) : []), [index, query]);

  return (
    <IonPage data-testid="search-page">
      <div className="search-bar">
        <TopButton content={BACK_ARROW} label={t('goBack')} onPress={() => navigator.backOr('/dashboard')} />
        <input
          className="search-bar__field"
          type="search"
          value={query}
          placeholder={t('search_placeholder')}
          aria-label={t('search')}
          autoComplete="off"
          enterKeyHint="search"
          onChange={(event) => setQuery(event.target.value)}
          // Focused with the screen, so that the keyboard comes up at once.
          autoFocus
        />
      </div>
      <IonContent>
        <SearchResults index={index} query={query} results={results} guide={guide?.guide ?? null} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Gives the index for exactly this guide and language, or null while it is being built or when
 * building failed; a failure is only logged, so the preparing note then stays.
 */
function useSearchIndex(guide: Guide | null, language: string | null): SearchIndex | null {
  // The index is kept with the guide and language it was built from, so that the last line can
  // tell whether it still fits.
  const [ready, setReady] = useState<{ guide: Guide; language: string; index: SearchIndex } | null>(null);
  useEffect(() => {
    if (guide === null || language === null) return;
    // Belongs to this run of the effect alone. The clean-up clears it when the guide or language
    // changes or the screen closes, so a slow build for the previous language cannot replace the
    // newer index.
    let live = true;
    searchIndexFor(guide, language)
      .then((index) => {
        if (live) setReady({ guide, language, index });
      })
      .catch((error: unknown) => console.error('Could not build the search index', error));
    return () => {
      live = false;
    };
  }, [guide, language]);
  // Effects run after the render, so right after a language change `ready` still holds the old
  // index. The comparison hides it; without it, results in the former language would show until
  // the new index was ready.
  return ready && ready.guide === guide && ready.language === language ? ready.index : null;
}

/**
 * `results` is also empty while `index` is null, so an empty list alone does not mean that nothing
 * was found.
 */
interface ResultsProps {
  index: SearchIndex | null;
  query: string;
  results: SearchDocument[];
  guide: Guide | null;
}

function SearchResults({ index, query, results, guide }: ResultsProps) {
  // All hooks are called before the early returns below, since React needs the same hooks in the
  // same order on every render.
  const { t } = useTranslation();
  const openPlace = useOpenPlace();
  const openTag = useOpenTag();
  const navigator = useNavigator();
  const statusState = useBlocState(useBloc(PlaceStatusBloc));
  const records = statusState instanceof PlaceStatusLoaded ? statusState.placeStatus : null;

  // This check has to come first: with no index the results are empty too, and the visitor would
  // be told that nothing matches.
  if (index === null || guide === null)
    return (
      <p className="search-note" data-testid="search-preparing">
        {t('search_preparing')}
      </p>
    );
  if (!isSearchable(query))
    return (
      <p className="search-note" data-query={query}>
        {t('search_hint')}
      </p>
    );
  if (results.length === 0)
    return (
      <p className="search-note" data-testid="search-empty" data-query={query}>
        {t('search_no_results')}
      </p>
    );

  const placeName = (placeId: string | undefined) =>
    guide.places.find((place) => place.placeId === placeId)?.name ?? '';
  // Looks the result up in the current guide and does nothing when no place or tag matches.
  const open = (result: SearchDocument) => {
    if (result.kind === 'tag') {
      // Compares the name as shown: the localized one, or the plain name where there is none.
      // `tagName` must be filled by the same rule; of two tags with equal names the first is
      // opened.
      const tag = guide.tags.find(
        (candidate) => (candidate.localizedName ?? candidate.name) === result.tagName,
      );
      if (tag) openTag(tag, 'filter');
      return;
    }
    const place = guide.places.find((candidate) => candidate.placeId === result.placeId);
    if (!place) return;
    if (result.kind === 'place') {
      openPlace(place);
      return;
    }
    // False both while the status records are not loaded and when the place has no record, so the
    // stop is then handled as not downloaded.
    const downloaded = records?.get(place.placeId)?.isDownloadedFor(place) ?? false;
    const target = stopOpening(place, downloaded, result.locationId ?? '');
    // When the choice falls on the place's own screen, it is opened through the same call as a
    // tapped place; other routes are pushed with the argument that stopOpening prepared.
    if (target.route === '/place') openPlace(place);
    else navigator.push(target.route, target.arg);
  };

  // A stop shows its id before its name and the place below: id "12" and name "Chapel" read "12.
  // Chapel".
  return (
    <ul
      className="search-results"
      data-testid="search-results"
      data-query={query}
      aria-label={t('search_results')}
    >
      {results.map((result) => (
        <li key={result.id}>
          <button
            type="button"
            className="search-card"
            data-testid="search-result"
            data-kind={result.kind}
            onClick={() => open(result)}
          >
            <span className="search-card__kind text-body-medium">{t(`search_kind_${result.kind}`)}</span>
            <span className="search-card__name text-headline-medium">
              {result.kind === 'stop' ? `${result.locationId}. ${result.name}` : result.name}
            </span>
            {result.kind === 'stop' && (
              <span className="search-card__place text-body-medium">{placeName(result.placeId)}</span>
            )}
          </button>
        </li>
      ))}
    </ul>
  );
}
