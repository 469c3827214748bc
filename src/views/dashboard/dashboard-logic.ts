import type { Guide } from '../../models/guide';
import type { Tag } from '../../models/tag';

/** The tags that get a strip: marked for the dashboard, in the current language, by index. */
export function dashboardTags(guide: Guide, language: string): Tag[] {
  return guide.tags
    .filter((tag) => tag.showDashboard && tag.language === language)
    .sort((a, b) => a.index - b.index);
}
