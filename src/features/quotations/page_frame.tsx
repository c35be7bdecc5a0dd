import type { ReactNode } from 'react';
import { useStore } from 'jotai/react';
import { syncCoordinatorProvider } from '../../core/providers/service_entries.ts';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { Screen } from '../../core/widgets/screen.tsx';
import { TopBar, type TopBarProps } from '../../core/widgets/top_bar.tsx';

export interface PageFrameProps extends Omit<TopBarProps, 'raised' | 'title'> {
  readonly title: string;
  /** The screen's name for the document title, when the bar's title names a document. */
  screenTitle?: string;
  /** Under the top bar, outside the body's scrolling (a list's search and filter). */
  header?: ReactNode;
  /** Under the body, outside its scrolling (the action bar). */
  footer?: ReactNode;
  children: ReactNode;
}

/** A quotation page: the screen, its top bar, a body that syncs when pulled down, and an optional footer. */
export function PageFrame({ screenTitle, header, footer, children, ...bar }: PageFrameProps) {
  const store = useStore();
  return (
    <Screen title={screenTitle ?? bar.title}>
      <TopBar {...bar} />
      {header}
      <PullToRefresh onRefresh={() => store.get(syncCoordinatorProvider).run()}>{children}</PullToRefresh>
      {footer}
    </Screen>
  );
}
