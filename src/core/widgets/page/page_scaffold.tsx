import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { chevronBack } from 'ionicons/icons';
import { useContext, type ReactNode } from 'react';
import { useDesign } from '../design';
import { iconMask } from '../icon_mask';
import { EntryContext, RouterContext } from '../routing/router_context';
import { coreTexts } from '@/core/texts';

for (const define of [defineHeader, defineToolbar, defineTitle, defineButtons]) define();

export interface PageScaffoldProps {
  /** The title in the bar (and the large title, when `largeTitle` is set). */
  readonly title?: string;
  /** iOS large title that collapses into the bar while the page scrolls. */
  readonly largeTitle?: boolean;
  /**
   * The back button's label; the button shows when there is a route to go back to, or, on a page
   * that has one, as "Назад" to the start when the page was opened alone.
   */
  readonly backTitle?: string;
  /** The grouped page background (#F2F2F7 / black) instead of the plain one. */
  readonly grouped?: boolean;
  /** Replaces the back button, at the start of the bar. */
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  /** The screens of the sign-in flow have a bar in the iOS-style design only. */
  readonly cupertinoBarOnly?: boolean;
  readonly children?: ReactNode;
}

/** The back button of the iOS navigation bar: a chevron and the label. */
export function BackButton({
  title = coreTexts.back,
  onClick,
}: {
  title?: string;
  onClick: () => void;
}) {
  return (
    <ion-button class="app-back-button" onClick={onClick} aria-label={title}>
      <span
        slot="start"
        className="app-back-chevron"
        style={iconMask(chevronBack)}
        aria-hidden="true"
      />
      <span className="app-back-button-text">{title}</span>
    </ion-button>
  );
}

/** One page: the navigation bar and the scrolling body, as the iOS page transition expects them. */
export function PageScaffold({
  title,
  largeTitle,
  backTitle,
  grouped,
  leading,
  trailing,
  cupertinoBarOnly,
  children,
}: PageScaffoldProps) {
  const design = useDesign();
  const router = useContext(RouterContext);
  const entry = useContext(EntryContext);
  const index = router && entry ? router.stack.findIndex((item) => item.id === entry.id) : -1;
  let back: ReactNode = null;
  if (router && index > 0) {
    back = <BackButton title={backTitle} onClick={() => router.pop()} />;
  } else if (router && index === 0 && backTitle !== undefined) {
    // Opened by a link with nothing beneath: back leads to the start, where the guard decides,
    // rather than to a dead end.
    back = <BackButton onClick={() => router.openStart()} />;
  }
  const start = leading ?? back;
  const bar = !cupertinoBarOnly || design.isCupertino;
  return (
    <>
      {bar ? (
        <ion-header
          class={`ion-no-border${grouped ? ' app-grouped-bar' : ''}`}
          translucent={largeTitle}
        >
          <ion-toolbar>
            {start ? <ion-buttons slot="start">{start}</ion-buttons> : null}
            {title ? <ion-title>{title}</ion-title> : null}
            {trailing ? <ion-buttons slot="end">{trailing}</ion-buttons> : null}
          </ion-toolbar>
        </ion-header>
      ) : null}
      <ion-content fullscreen={bar && largeTitle} class={grouped ? 'app-grouped' : undefined}>
        {bar && largeTitle && title ? (
          <ion-header collapse="condense" class="ion-no-border">
            <ion-toolbar>
              <ion-title size="large" class="app-large-title">
                {title}
              </ion-title>
            </ion-toolbar>
          </ion-header>
        ) : null}
        {children}
      </ion-content>
    </>
  );
}
