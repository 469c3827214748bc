import { IonContent, IonPage } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useTranslation } from '../../app/translations';
import { useBloc } from '../../app/AppContext';
import { useNavigator } from '../../app/navigation';
import { useOpenLink } from '../../app/use-open-link';
import { TelemetryBloc } from '../../blocs/telemetry/telemetry-bloc';
import { UserInfoSent } from '../../blocs/telemetry/telemetry-event';
import { HtmlText } from '../../widgets/HtmlText';
import { RoundedButton, RoundedButtonType } from '../../widgets/RoundedButton';
import {
  AGE_OPTIONS,
  GENDER_KEYS,
  isComplete,
  KIDS_KEYS,
  missingAnswers,
  NATIONALITY_KEYS,
  NO_ANSWERS,
  toReport,
  type RequiredQuestion,
  type UserDataAnswers,
} from './user-data-logic';
import './user-data.css';

/** The visitor questionnaire: six short questions, one report, then the update screen. */
export default function UserDataPage() {
  const telemetry = useBloc(TelemetryBloc);
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [answers, setAnswers] = useState<UserDataAnswers>(NO_ANSWERS);
  const complete = isComplete(answers);
  // Marked once "next" was pressed with answers missing; a mark goes as its question is answered.
  const [marking, setMarking] = useState(false);
  const missing = marking ? missingAnswers(answers) : [];
  const isMissing = (question: RequiredQuestion) => missing.includes(question);
  const change = (changes: Partial<UserDataAnswers>) =>
    setAnswers((previous) => ({ ...previous, ...changes }));

  const openLink = useOpenLink();

  const next = () => {
    if (!isComplete(answers)) {
      setMarking(true);
      const [first] = missingAnswers(answers);
      document
        .querySelector(`[data-question="${first}"]`)
        ?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      return;
    }
    telemetry.add(new UserInfoSent(toReport(answers)));
    navigator.push('/upgrade');
  };

  return (
    <IonPage data-testid="user-data-page">
      <IonContent>
        <div className="user-data">
          <h1 className="user-data__header text-display-small">{t('userInfoHeader')}</h1>
          <HtmlText
            className="user-data__intro text-body-medium"
            html={t('userInfoSub')}
            onLinkTap={openLink}
          />

          <Question title={t('age')}>
            {AGE_OPTIONS.map((label, value) => (
              <RadioTile
                key={label}
                label={label}
                value={value}
                current={answers.age}
                onChange={(age) => change({ age })}
              />
            ))}
          </Question>

          <Question title={t('gender')}>
            {GENDER_KEYS.map((key, value) => (
              <RadioTile
                key={key}
                label={t(key)}
                value={value}
                current={answers.gender}
                onChange={(gender) => change({ gender })}
              />
            ))}
          </Question>

          <Question title={t('nationality')}>
            <select
              className="user-data__select text-body-medium"
              aria-label={t('nationality')}
              data-testid="nationality"
              value={answers.nationality ?? ''}
              onChange={(event) =>
                change({ nationality: event.target.value === '' ? null : event.target.value })
              }
            >
              <option value="" disabled>
                –
              </option>
              {NATIONALITY_KEYS.map((key) => (
                <option key={key} value={key}>
                  {t(key)}
                </option>
              ))}
            </select>
          </Question>

          <Question title={t('travelWith')} name="travelWith" missing={isMissing('travelWith')}>
            <CheckboxTile
              label={t('alone')}
              current={answers.alone}
              onChange={(alone) => change({ alone })}
            />
            <CheckboxTile
              label={t('withFamily')}
              current={answers.withFamily}
              onChange={(withFamily) => change({ withFamily })}
            />
            <CheckboxTile
              label={t('withFriends')}
              current={answers.withFriends}
              onChange={(withFriends) => change({ withFriends })}
            />
          </Question>

          <Question title={t('purpose')} name="purpose" missing={isMissing('purpose')}>
            <CheckboxTile
              label={t('private')}
              current={answers.private}
              onChange={(value) => change({ private: value })}
            />
            <CheckboxTile
              label={t('business')}
              current={answers.business}
              onChange={(business) => change({ business })}
            />
          </Question>

          <Question title={t('travelWithKids')} name="travelWithKids" missing={isMissing('travelWithKids')}>
            {KIDS_KEYS.map((key, value) => (
              <RadioTile
                key={key}
                label={t(key).toLowerCase()}
                value={value}
                current={answers.kids}
                onChange={(kids) => change({ kids })}
              />
            ))}
          </Question>

          <p className="user-data__missing" role="alert" data-testid="user-data-missing">
            {missing.length > 0 && t('answersMissing')}
          </p>
          <div className="user-data__next">
            <RoundedButton
              text={t('next')}
              dimmed={!complete}
              type={RoundedButtonType.Gradient}
              onPress={next}
              testId="user-data-next"
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function Question({
  title,
  name,
  missing = false,
  children,
}: {
  title: string;
  /** The question's key, for the required ones. */
  name?: RequiredQuestion;
  /** Marked as still to be answered. */
  missing?: boolean;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const noteId = name === undefined ? undefined : `user-data-missing-${name}`;
  return (
    <fieldset
      className={`user-data__question${missing ? ' user-data__question--missing' : ''}`}
      data-question={name}
      aria-invalid={missing || undefined}
      aria-describedby={missing ? noteId : undefined}
    >
      <legend className="user-data__title text-headline-medium">{title.toUpperCase()}</legend>
      {missing && (
        <p className="user-data__required" id={noteId}>
          {t('answerRequired')}
        </p>
      )}
      {children}
    </fieldset>
  );
}

/** A single-choice row; tapping anywhere selects it, and a selected option stays selected. */
function RadioTile({
  label,
  value,
  current,
  onChange,
}: {
  label: string;
  value: number;
  current: number | null;
  onChange: (value: number) => void;
}) {
  const selected = current === value;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="user-data__tile"
      onClick={() => {
        if (!selected) onChange(value);
      }}
    >
      <span className={`user-data__radio${selected ? ' user-data__radio--on' : ''}`} aria-hidden="true" />
      <span className="user-data__label text-body-medium">{label}</span>
    </button>
  );
}

/** A several-choice row; tapping anywhere flips the box. */
function CheckboxTile({
  label,
  current,
  onChange,
}: {
  label: string;
  current: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={current}
      className="user-data__tile"
      onClick={() => onChange(!current)}
    >
      <span className={`user-data__check${current ? ' user-data__check--on' : ''}`} aria-hidden="true">
        {current ? (
          <svg viewBox="0 0 24 24" width="16" height="16">
            <path
              d="M5 12 L10 17 L19 7"
              fill="none"
              stroke="#fff"
              strokeWidth="3"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        ) : null}
      </span>
      <span className="user-data__label text-body-medium">{label}</span>
    </button>
  );
}
