import { type Area, AREAS } from '@contract/notes';

import type { AppTextKey } from '../i18n/app_localizations';

// How a "u-tokyo" page shows each area: its share of the page's width and its guide text,
// whose first line names the area. An area the contract adds does not compile without one.
const LOOKS: Record<Area, { flex: number; guideKey: AppTextKey }> = {
  'area-0': { flex: 2, guideKey: '/note/uTokyoArea0Guide' },
  'area-1': { flex: 1, guideKey: '/note/uTokyoArea1Guide' },
  'area-2': { flex: 1, guideKey: '/note/uTokyoArea2Guide' },
};

/** The areas of a "u-tokyo" page left to right, which is also their reading order. */
export const U_TOKYO_AREAS = AREAS.map((area) => ({ area, ...LOOKS[area] }));
