import { useTranslation } from '../../app/translations';
import { BACK_ARROW } from '../../widgets/icons';
import type { MenuEntry } from './menu-logic';
import './dashboard-menu.css';

interface Props {
  entries: readonly MenuEntry[];
  version: string;
  deviceIdentifier: string;
  testMode: boolean;
  /** Texts of entries that follow a state (the downloads), instead of their fixed ones. */
  texts?: Partial<Record<MenuEntry, string>>;
  onEntry: (entry: MenuEntry) => void;
  /** A double tap on the device identifier. */
  onIdentifierDoubleTap: () => void;
}

const ENTRY_TEXT: Record<MenuEntry, string> = {
  home: 'home_page',
  maps: 'maps',
  language: 'change_language',
  refresh: 'refresh_content',
  downloadAll: 'download_all',
  storedTours: 'stored_tours_counting',
};

/** The side menu's content: header with the version, the entries, the device identifier at the bottom. */
export function DashboardMenu({
  entries,
  version,
  deviceIdentifier,
  testMode,
  texts = {},
  onEntry,
  onIdentifierDoubleTap,
}: Props) {
  const { t } = useTranslation();
  return (
    <div className="dashboard-menu" data-testid="dashboard-menu">
      <div className="dashboard-menu__header">
        <span className="dashboard-menu__title">{t('menu_header')}</span>
        <span className="dashboard-menu__version" data-testid="app-version">
          {version}
        </span>
      </div>
      <nav className="dashboard-menu__entries">
        {entries.map((entry) => (
          <button
            key={entry}
            type="button"
            className="dashboard-menu__entry text-display-medium"
            onClick={() => onEntry(entry)}
          >
            <EntryIcon entry={entry} />
            <span className="dashboard-menu__text">{texts[entry] ?? t(ENTRY_TEXT[entry])}</span>
          </button>
        ))}
      </nav>
      <button
        type="button"
        className={`dashboard-menu__device${testMode ? ' dashboard-menu__device--test' : ''}`}
        data-testid="device-identifier"
        aria-label={t('device_identifier', { id: deviceIdentifier })}
        onDoubleClick={onIdentifierDoubleTap}
      >
        {deviceIdentifier}
      </button>
    </div>
  );
}

function EntryIcon({ entry }: { entry: MenuEntry }) {
  switch (entry) {
    case 'home':
      return <img className="dashboard-menu__icon" src={BACK_ARROW} width={28} height={28} alt="" />;
    case 'maps':
      return <img className="dashboard-menu__icon" src="assets/imgs/mapscolor.png" width={32} alt="" />;
    case 'language':
      // The flag of the United Kingdom: the regional indicators G and B.
      return (
        <span className="dashboard-menu__flag" aria-hidden="true">
          {'\u{1F1EC}\u{1F1E7}'}
        </span>
      );
    case 'refresh':
    case 'downloadAll':
    case 'storedTours':
      return null;
  }
}
