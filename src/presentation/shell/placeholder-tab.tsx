import { useFixedTexts } from '../widgets/use-fixed-texts';
import type { TabId } from '../navigation/tabs';
import { tabLabelTexts } from './texts';
import './placeholder-tab.css';

/** A tab's page until its own screen exists: just its name. */
export function PlaceholderTab({ tab, dark = false }: { tab: TabId; dark?: boolean }) {
  const labels = useFixedTexts(tabLabelTexts);
  return (
    <main className={`placeholder-tab${dark ? ' placeholder-tab--dark' : ''}`}>
      <h1>{labels[tab]}</h1>
    </main>
  );
}
