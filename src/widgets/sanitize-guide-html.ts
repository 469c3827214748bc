import DOMPurify from 'dompurify';

/**
 * Attribute values the sanitiser keeps: addresses of the schemes a guide text may use, and values
 * without a scheme at all (relative paths, sizes, words). Anything naming another scheme
 * ("javascript:", "data:", "vbscript:") goes, wherever it appears.
 */
const ALLOWED_URI = /^(?:(?:https?|tel|mailto|gde|gps|map|asset):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Media that would start playing on their own, over the tour's audio. */
const AUTOPLAY_MEDIA = new Set(['audio', 'video']);

DOMPurify.addHook('uponSanitizeElement', (node, data) => {
  if (AUTOPLAY_MEDIA.has(data.tagName) && node instanceof Element && node.hasAttribute('autoplay')) {
    node.remove();
  }
});

/**
 * Guide texts are written by the tenant's authors and arrive over the network: no script runs, no
 * handler, frame or form survives, and no text can restyle or take over the app's own elements
 * (classes, ids and inline styles go, so "ion-page" or a fixed overlay cannot be borrowed).
 */
export function sanitizeGuideHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
    ],
    FORBID_ATTR: ['style', 'class', 'id', 'autoplay'],
  });
}
