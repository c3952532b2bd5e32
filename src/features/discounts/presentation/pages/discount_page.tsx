import { useEffect, useState, type ReactNode } from 'react';
import type { DiscountRouteArgs } from '@/config/routes/app_router.gr';
import { AppCupertinoTheme, textStyleCss } from '@/config/theme/cupertino/app_cupertino_theme';
import { reportUnhandled } from '@/core/helpers/report_unhandled';
import { WakeLock } from '@/core/io/wake_lock';
import { LinkOpener } from '@/core/io/link_opener';
import { useRouter } from '@/core/widgets/routing/router_context';
import { useHolder } from '@/core/widgets/state/use_holder';
import { useHolderState } from '@/core/widgets/state/use_holder_state';
import { SupportActionSheet } from '@/features/support/presentation/widgets/support_action_sheet';
import { QrCubit } from '../cubit/qr_cubit';
import {
  QrError,
  QrFullfilled,
  QrFullfilledOffline,
  QrInitial,
  QrLoading,
  type QrState,
} from '../cubit/qr_state';
import { discountsTexts } from '../discounts_texts';
import { CodeImage, CodeTile } from '../widgets/code_tile';
import './discount_page.css';

// The link style's font; its colour is the primary colour in effect, from the stylesheet.
const linkStyle = textStyleCss(new AppCupertinoTheme({ brightness: 'light' }).linkTextStyle);

interface CodeView {
  readonly key: string;
  readonly content: ReactNode;
  readonly caption: string;
}

/** What the square and the caption show in a state; a picture that cannot be drawn is an error. */
function codeView(
  state: QrState,
  undrawable: string | undefined,
  onUndrawable: (svg: string) => void,
): CodeView {
  if (state instanceof QrLoading) {
    return {
      key: 'loading',
      content: <img className="code-tile-placeholder" src="/assets/images/qr-image.png" alt="" />,
      caption: discountsTexts.captionLoading,
    };
  }
  if (state instanceof QrFullfilled) {
    const { image, barcode } = state.data;
    if (image === undrawable) {
      return {
        key: `undrawable`,
        content: <p className="code-tile-message">{discountsTexts.codeNotDrawable}</p>,
        caption: discountsTexts.captionError,
      };
    }
    return {
      key: `code:${image}`,
      content: (
        <CodeImage
          svg={image}
          label={discountsTexts.codeImageLabel(barcode)}
          onUndrawable={() => onUndrawable(image)}
        />
      ),
      caption: !(state instanceof QrFullfilledOffline)
        ? discountsTexts.captionFresh(barcode)
        : state.unanswered
          ? discountsTexts.captionSaved(barcode)
          : discountsTexts.captionOffline(barcode),
    };
  }
  if (state instanceof QrError) {
    return {
      key: `error:${state.message}`,
      content: <p className="code-tile-message">{state.message}</p>,
      caption: discountsTexts.captionError,
    };
  }
  return { key: 'initial', content: null, caption: discountsTexts.captionInitial };
}

/** The card's code to show at the checkout; a tap on it closes the screen. */
export function DiscountPage({ cardId }: Pick<DiscountRouteArgs, 'cardId'>) {
  // The holder belongs to the screen's stack entry, so a first drawing done again neither makes
  // a second one nor fetches again. The fetch starts with the first drawing: its very first frame
  // shows the loading state, or the cached code that the route's preparation has read by then.
  const cubit = useHolder(QrCubit);
  if (cubit.state instanceof QrInitial && !cubit.isClosed)
    cubit.fetchCodeData(cardId).catch(reportUnhandled('Card code'));
  const state = useHolderState(cubit);
  const router = useRouter();
  const wakeLock = useHolder(WakeLock);
  const links = useHolder(LinkOpener);
  const [undrawable, setUndrawable] = useState<string>();

  // The display stays on while the code is shown at the till; the brightness is left alone.
  useEffect(() => {
    const hold = wakeLock.hold();
    return () => hold.release();
  }, [wakeLock]);

  const view = codeView(state, undrawable, setUndrawable);
  const close = () => router.pop();

  return (
    <div className="discount-screen">
      <header className="discount-bar">
        <button type="button" className="discount-close" onClick={close}>
          {discountsTexts.codeClose}
        </button>
        <h1 className="discount-title">{discountsTexts.cardTitle}</h1>
      </header>
      <div className="discount-body">
        <div className="discount-column">
          <div className="discount-code-group">
            <p className="discount-instruction" onClick={close}>
              {discountsTexts.codeInstruction}
            </p>
            <div className="discount-panel" onClick={close}>
              <CodeTile contentKey={view.key}>{view.content}</CodeTile>
              <p className="discount-caption" data-testid="code-caption">
                {view.caption}
              </p>
            </div>
          </div>
          <button
            type="button"
            className="discount-support-link"
            style={linkStyle}
            onClick={() => void SupportActionSheet.show(links)}
          >
            {discountsTexts.codeNotReadable}
          </button>
        </div>
      </div>
    </div>
  );
}
