/*
 * Draws the tab scaffold of the signed-in area from a constant list of tabs.
 */
import { home, homeOutline, personCircle, personCircleOutline } from 'ionicons/icons';
import { CupertinoAutoTabsScaffold } from '@/core/widgets/routing/cupertino_auto_tabs_scaffold';
import type { TabItem } from '@/core/widgets/routing/tab_bar';
import { coreTexts } from '@/core/texts';

/**
 * Kept outside the component, so each render passes the same array. The filled icon marks the
 * active tab, the outlined one an idle tab.
 */
const items: readonly TabItem[] = [
  { label: coreTexts.home, icon: homeOutline, activeIcon: home },
  { label: coreTexts.profile, icon: personCircleOutline, activeIcon: personCircle },
];

/** The signed-in area: the home and profile tabs. */
export function MainSpacePage() {
  return <CupertinoAutoTabsScaffold items={items} />;
}
