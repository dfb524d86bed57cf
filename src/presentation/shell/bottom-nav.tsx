import type { KeyboardEvent } from 'react';
import { fixedTextsFor } from '../../core/i18n/fixed-texts';
import { accessibleNameTexts } from '../widgets/texts';
import { tabButtonId, tabPanelId } from './shell-pager';
import { tabLabelTexts } from './texts';
import type { ShellTab } from './tab-tables';

export interface BottomNavProps {
  tabs: readonly ShellTab[];
  position: number;
  language: string;
  onSelect: (position: number) => void;
}

/** The floating bar: one item per tab, the selected one filled. */
export function BottomNav({ tabs, position, language, onSelect }: BottomNavProps) {
  // Arrow keys move between items like in any tab list; only the selected item is a Tab stop.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    event.preventDefault();
    const next = (position + step + tabs.length) % tabs.length;
    onSelect(next);
    document.getElementById(tabButtonId(tabs[next]))?.focus();
  };
  const labels = fixedTextsFor(tabLabelTexts, language);
  return (
    <nav className="shell-bar" aria-label={fixedTextsFor(accessibleNameTexts, language).mainNavigation}>
      <div className="shell-bar__items" role="tablist" aria-orientation="horizontal" onKeyDown={onKeyDown}>
        {tabs.map((tab, index) => {
          const selected = index === position;
          const Icon = tab.icon;
          return (
            <button
              key={tab.id}
              id={tabButtonId(tab)}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={tabPanelId(tab)}
              tabIndex={selected ? 0 : -1}
              className="shell-bar__item"
              onClick={() => onSelect(index)}
            >
              <Icon className="shell-bar__icon" size={24} aria-hidden="true" />
              <span className="shell-bar__label">{labels[tab.id]}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
