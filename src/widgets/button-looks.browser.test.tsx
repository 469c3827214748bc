import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import '../app/theme.css';
import { PlayButton } from './PlayButton';
import { RoundedButton, RoundedButtonType } from './RoundedButton';
import { WithTranslations } from './testing/translations';

let root: Root | null = null;

function render(element: ReactNode): HTMLElement {
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  flushSync(() => root!.render(element));
  return container;
}

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

/** What the visitor sees of a button's face: its fill (a colour or a gradient) and its text colour. */
function face(button: Element): { fill: string; text: string } {
  const style = getComputedStyle(button);
  const fill = style.backgroundImage === 'none' ? style.backgroundColor : style.backgroundImage;
  return { fill, text: style.color };
}

const button = (container: HTMLElement, name: string) =>
  [...container.querySelectorAll('button')].find(
    (candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent) === name,
  )!;

describe('the rounded button as drawn', () => {
  it('draws the main action on the gradient in white, and the secondary one white with dark text', () => {
    const container = render(
      <>
        <RoundedButton text="Main" onPress={() => {}} />
        <RoundedButton text="Other" type={RoundedButtonType.PlainWhite} onPress={() => {}} />
      </>,
    );
    const main = face(button(container, 'Main'));
    expect(main.fill).toContain('linear-gradient');
    expect(main.text).toBe('rgb(255, 255, 255)');
    expect(face(button(container, 'Other'))).toEqual({ fill: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)' });
  });

  it.each([RoundedButtonType.Gradient, RoundedButtonType.PlainWhite])(
    'looks apart when dimmed, with the same text colour (look %s)',
    (type) => {
      const container = render(
        <>
          <RoundedButton text="Lit" type={type} onPress={() => {}} />
          <RoundedButton text="Dimmed" type={type} dimmed onPress={() => {}} />
        </>,
      );
      const lit = face(button(container, 'Lit'));
      const dimmed = face(button(container, 'Dimmed'));
      expect(dimmed.fill).not.toBe(lit.fill);
      expect(dimmed.text).toBe(lit.text);
    },
  );
});

describe('the play button as drawn', () => {
  it.each([
    { playing: false, greyed: true, apart: true },
    // A playing button is never grey, whatever the flag says.
    { playing: true, greyed: true, apart: false },
  ])(
    'playing $playing, greyed $greyed: looks apart from an ungreyed one: $apart',
    ({ playing, greyed, apart }) => {
      const container = render(
        <WithTranslations>
          <PlayButton playing={playing} onTap={() => {}} label="Plain" />
          <PlayButton playing={playing} greyed={greyed} onTap={() => {}} label="Flagged" />
        </WithTranslations>,
      );
      const plain = face(button(container, 'Plain'));
      const flagged = face(button(container, 'Flagged'));
      expect(flagged.fill !== plain.fill).toBe(apart);
    },
  );
});
