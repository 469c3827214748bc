import type { Guide } from '../models/guide';
import type { Tag } from '../models/tag';

/** The tags that get a strip: marked for the dashboard, in the current language, by index. */
export function dashboardTags(guide: Guide, language: string): Tag[] {
  return guide.tags
    .filter((tag) => tag.showDashboard && tag.language === language)
    .map((tag, order) => ({ tag, order }))
    .sort((a, b) => a.tag.index - b.tag.index || a.order - b.order)
    .map(({ tag }) => tag);
}
