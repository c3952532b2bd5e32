import { sparkles } from 'ionicons/icons';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DiscountRoute } from '@/config/routes/app_router.gr';
import { toNumString } from '@/core/extensions/numbers';
import { reportUnhandled } from '@/core/helpers/report_unhandled';
import { coreTexts } from '@/core/texts';
import { removeFirstFrame } from '@/core/widgets/first_frame';
import { iconMask } from '@/core/widgets/icon_mask';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { StackEntryContext, useRouter } from '@/core/widgets/routing/router_context';
import { useHolderState } from '@/core/widgets/state/use_holder_state';
import { useHolder } from '@/core/widgets/state/use_holder';
import {
  startInitialNotifications,
  useNoticeServices,
} from '@/features/notifications/presentation/widgets/cupertino_notification_action_sheet';
import { AppCacheStorage, sl } from '@/locator';
import { CardsCubit } from '../cubit/cards_cubit';
import { readCodeAhead } from '../cubit/qr_cubit';
import {
  CardsError,
  CardsIdle,
  CardsIdleOffline,
  CardsLoading,
  type CardsState,
} from '../cubit/cards_state';
import { discountsTexts } from '../discounts_texts';
import { DiscountCardWidget } from '../widgets/discount_card_widget';
import { saveHomeSnapshot } from '../home_snapshot';
import './home.css';

type RefreshEvent = CustomEvent<{ complete(): void }>;

/** The first tab: the user's bonus cards, pulled down to reload, pressed to show a card's code. */
export function HomePage() {
  const cubit = useHolder(CardsCubit);
  const services = useRef(useNoticeServices());
  const state = useHolderState(cubit);
  // The holder's state from before the first fetch: never drawn, the fetch replaces it before the
  // first frame is painted.
  const [unfetched] = useState(() => cubit.state);
  // The pull-to-refresh control, and its code, come once the first frame is up: it shows only
  // when pulled.
  const [pullable, setPullable] = useState(false);
  useEffect(
    () =>
      afterFirstFrame(() => {
        import('./home_refresher')
          .then(({ defineRefresherElements }) => {
            defineRefresherElements();
            setPullable(true);
          })
          .catch(reportUnhandled('Home'));
      }),
    [],
  );
  const router = useRouter();
  const entry = useContext(StackEntryContext)?.id;
  const [codes] = useState(() => sl.get(AppCacheStorage).config.qrCodes);
  const refresher = useRef<HTMLElement>(null);
  const cardsArea = useRef<HTMLDivElement>(null);
  const drawn = state === unfetched ? undefined : state;

  // The frame painted from the last snapshot gives way in the frame that draws this screen's
  // state; the list drawn is saved for the next start once that frame is up.
  useLayoutEffect(() => {
    if (drawn) removeFirstFrame();
  }, [drawn]);
  useEffect(() => {
    const area = cardsArea.current;
    if (!(drawn instanceof CardsIdle) || !area) return;
    const ids = drawn.cards.map((card) => card.discountCardID);
    return afterFirstFrame(() => saveHomeSnapshot(area, ids));
  }, [drawn]);

  // Before the first frame: the fetch emits its loading state at once, so that frame shows it.
  const started = useRef(false);
  const shown = useRef(false);
  const [notices] = useState(() => new AbortController());
  useLayoutEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      cubit.fetchDiscountCards().catch(reportUnhandled('Home'));
      startInitialNotifications(notices.signal, services.current).catch(reportUnhandled('Notices'));
    }
    return () => {
      shown.current = false;
      // A development re-mount comes back within the same task; only a real leave ends the notices.
      queueMicrotask(() => {
        if (!shown.current) notices.abort();
      });
    };
  }, [cubit, notices]);

  useLayoutEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const press = pressWatch();
    const onRefresh = (event: Event) => {
      const { complete } = (event as RefreshEvent).detail;
      // The control spins until the fetch ends, whichever way it ends. It refreshes as the pull
      // passes its mark, before the release: were it done before the finger or the mouse let go,
      // the same pull would pass the mark again and refresh a second time.
      cubit
        .fetchDiscountCards()
        .catch(reportUnhandled('Home'))
        .finally(() => press.released().then(complete));
    };
    element.addEventListener('ionRefresh', onRefresh);
    return () => {
      element.removeEventListener('ionRefresh', onRefresh);
      press.stop();
    };
  }, [cubit, pullable]);

  return (
    <PageScaffold title={coreTexts.home} grouped largeTitle>
      {pullable ? (
        <ion-refresher slot="fixed" ref={refresher}>
          <ion-refresher-content />
        </ion-refresher>
      ) : null}
      <div className="home-cards" ref={cardsArea}>
        <CardArea
          state={drawn}
          // The press starts reading the card's cached code, so that it is in by the tap's
          // release and the code screen opens with it.
          onPress={(cardId) => void readCodeAhead(codes, cardId)}
          onOpen={(cardId) => {
            // A second tap while the first one's screen rises opens nothing more. The route reads
            // the card's cached code as it opens (its preparation).
            if (router.current?.id === entry) void router.push(new DiscountRoute({ cardId }));
          }}
        />
      </div>
    </PageScaffold>
  );
}

/** Whether a finger or a mouse button is down; `released` completes once none is. */
function pressWatch(): { released(): Promise<void>; stop(): void } {
  let down = false;
  let waiting: (() => void)[] = [];
  const onDown = () => (down = true);
  const onUp = () => {
    down = false;
    const resolve = waiting;
    waiting = [];
    for (const done of resolve) done();
  };
  const ups = ['pointerup', 'pointercancel', 'touchend', 'touchcancel', 'mouseup'];
  const downs = ['pointerdown', 'touchstart', 'mousedown'];
  for (const type of downs) window.addEventListener(type, onDown, true);
  for (const type of ups) window.addEventListener(type, onUp, true);
  return {
    released: () =>
      down ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve(),
    stop: () => {
      for (const type of downs) window.removeEventListener(type, onDown, true);
      for (const type of ups) window.removeEventListener(type, onUp, true);
      onUp();
    },
  };
}

/** Runs `run` when the browser is idle after the first frame (soon after it, at the latest). */
function afterFirstFrame(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 100);
  return () => clearTimeout(id);
}

function CardArea({
  state,
  onPress,
  onOpen,
}: {
  state: CardsState | undefined;
  onPress: (cardId: number) => void;
  onOpen: (cardId: number) => void;
}) {
  if (state instanceof CardsLoading) {
    return <p className="home-centred">{discountsTexts.cardsLoading}</p>;
  }
  if (state instanceof CardsError) {
    // A full device is the one failure the user can mend: its text says how.
    const storageFull = state.message === coreTexts.storageFull;
    return (
      <p className="home-centred">
        {discountsTexts.cardsError}
        {storageFull && (
          <>
            <br />
            {state.message}
          </>
        )}
      </p>
    );
  }
  if (!(state instanceof CardsIdle)) return null;
  if (state.cards.length === 0) {
    return (
      <div className="home-centred home-empty">
        <span className="home-empty-icon" style={iconMask(sparkles)} aria-hidden="true" />
        <h2>{discountsTexts.emptyTitle}</h2>
        <p>{discountsTexts.emptyText}</p>
      </div>
    );
  }
  return (
    <>
      {state instanceof CardsIdleOffline && state.unanswered ? (
        <p className="home-saved-note" role="status">
          {discountsTexts.savedBalances}
        </p>
      ) : null}
      <ul className="home-card-list">
        {state.cards.map((card) => (
          <li key={card.discountCardID}>
            <DiscountCardWidget
              amount={toNumString(card.amount)}
              color="#000000"
              onPressStart={() => onPress(card.discountCardID)}
              onPressed={() => onOpen(card.discountCardID)}
            />
          </li>
        ))}
      </ul>
    </>
  );
}
