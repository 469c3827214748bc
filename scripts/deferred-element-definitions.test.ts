/*
 * Runs `withoutDefinitions` on three import lines and compares the whole text, so a change to a
 * neighbouring line fails too.
 */
import { expect, it } from 'vitest';
import { withoutDefinitions } from './deferred-element-definitions';

const wrappers = [
  "import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';",
  "import { defineCustomElement as defineCustomElement$1d } from '@ionic/core/components/ion-modal-extra.js';",
  "import { IonToast as IonToast$1, defineCustomElement as defineCustomElement$9 } from '@ionic/core/components/ion-toast.js';",
].join('\n');

// The pattern has no capture group, so `$1c` in the replacement stays literal text. A tag without
// an import leaves the code as it was.
it.each([
  {
    tags: ['ion-modal'],
    expected: wrappers.replace(/^.*ion-modal\.js';$/m, 'const defineCustomElement$1c = () => {};'),
  },
  { tags: ['ion-popover'], expected: wrappers },
])('takes out the definitions of $tags and nothing else', ({ tags, expected }) => {
  expect(withoutDefinitions(wrappers, tags)).toBe(expected);
});
