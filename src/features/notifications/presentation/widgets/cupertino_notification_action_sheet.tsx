import { useEffect, useId, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { reportUnhandled } from '@/core/helpers/report_unhandled';
import { HostPlatform } from '@/core/io/host_platform';
import { LinkOpener } from '@/core/io/link_opener';
import { useHolder } from '@/core/widgets/state/use_holder';
import { INotificationsRepository } from '../../domain/repositories/notifications_repository';
import { launchFirstAvailable, type NotificationSheetContent } from '../notification_sheet';
import { notificationsTexts } from '../notifications_texts';
import { showInitialNotifications } from '../show_initial_notifications';
import './cupertino_notification_action_sheet.css';

export interface CupertinoNotificationActionSheetProps {
  readonly sheet: NotificationSheetContent;
  readonly opener: LinkOpener;
  readonly onClose: () => void;
}

/**
 * One notice as an iOS action sheet: the title in bold, the message, the link button (bold) and
 * the OK button (red). A sheet without an OK button gets our "Закрыть", so that it can always be
 * left: a tap outside does not close it, and its link may fail to open.
 */
export function CupertinoNotificationActionSheet({
  sheet,
  opener,
  onClose,
}: CupertinoNotificationActionSheetProps) {
  const titleId = useId();
  const messageId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  const [launching, setLaunching] = useState(false);
  useEffect(() => dialog.current?.focus(), []);

  const onLink = () => {
    if (launching) return;
    setLaunching(true);
    const links = sheet.links;
    (links.length > 0 ? launchFirstAvailable(links, opener) : Promise.resolve()).then(
      () => onClose(),
      (error: unknown) => {
        // The sheet stays; its other button (or ours) is the way out.
        setLaunching(false);
        reportUnhandled('Notice link')(error);
      },
    );
  };

  return (
    <div className="notice-sheet-backdrop" data-testid="notice-sheet-backdrop">
      <div
        ref={dialog}
        className="notice-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={sheet.title === undefined ? notificationsTexts.sheetLabel : undefined}
        aria-labelledby={sheet.title === undefined ? undefined : titleId}
        aria-describedby={sheet.message === undefined ? undefined : messageId}
        tabIndex={-1}
      >
        <div className="notice-sheet-group">
          {sheet.title !== undefined || sheet.message !== undefined ? (
            <div className="notice-sheet-header">
              {sheet.title !== undefined ? (
                <h2 id={titleId} className="notice-sheet-title">
                  {sheet.title}
                </h2>
              ) : null}
              {sheet.message !== undefined ? (
                <p id={messageId} className="notice-sheet-message">
                  {sheet.message}
                </p>
              ) : null}
            </div>
          ) : null}
          {sheet.linkTitle !== undefined ? (
            <button
              type="button"
              className="notice-sheet-action notice-sheet-default"
              aria-disabled={launching || undefined}
              onClick={onLink}
            >
              {sheet.linkTitle}
            </button>
          ) : null}
          {sheet.okBtnTitle !== undefined ? (
            <button
              type="button"
              className="notice-sheet-action notice-sheet-destructive"
              onClick={onClose}
            >
              {sheet.okBtnTitle}
            </button>
          ) : null}
        </div>
        {sheet.needsCloseControl ? (
          <div className="notice-sheet-group">
            <button
              type="button"
              className="notice-sheet-action notice-sheet-cancel"
              onClick={onClose}
            >
              {notificationsTexts.close}
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** A display that ended because its screen went away. */
class SheetsWithdrawn extends Error {
  override readonly name = 'SheetsWithdrawn';
}

/**
 * Shows one sheet as a modal popup from the bottom and completes when it has been closed. When
 * `signal` aborts (the home screen went away), the sheet is taken down and the call fails, so the
 * notice does not count as closed.
 */
export function showNotificationPopup(
  sheet: NotificationSheetContent,
  signal: AbortSignal,
  opener: LinkOpener,
): Promise<void> {
  if (signal.aborted) return Promise.reject(new SheetsWithdrawn());
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).append(host);
  const root = createRoot(host);
  return new Promise<void>((resolve, reject) => {
    const takeDown = () => {
      signal.removeEventListener('abort', onAbort);
      root.unmount();
      host.remove();
    };
    const onAbort = () => {
      takeDown();
      reject(new SheetsWithdrawn());
    };
    signal.addEventListener('abort', onAbort);
    let closed = false;
    const onClose = () => {
      if (closed) return;
      closed = true;
      takeDown();
      resolve();
    };
    root.render(
      <CupertinoNotificationActionSheet sheet={sheet} opener={opener} onClose={onClose} />,
    );
  });
}

const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** What the display of notices needs from the app. */
export interface NoticeServices {
  readonly repository: INotificationsRepository;
  readonly platform: HostPlatform;
  readonly opener: LinkOpener;
}

/** The services of the notices, for the screen that shows them. */
export function useNoticeServices(): NoticeServices {
  const repository = useHolder(INotificationsRepository);
  const platform = useHolder(HostPlatform);
  const opener = useHolder(LinkOpener);
  return { repository, platform, opener };
}

/**
 * The home screen's display of pending notices: every notice not closed before, one sheet at a
 * time, until `signal` aborts. A failed fetch is passed on.
 */
export async function startInitialNotifications(
  signal: AbortSignal,
  { repository, platform, opener }: NoticeServices,
): Promise<void> {
  try {
    await showInitialNotifications(
      repository,
      {
        nextFrame,
        showNotificationPopup: (sheet) => showNotificationPopup(sheet, signal, opener),
      },
      platform.name,
    );
  } catch (error) {
    if (!(error instanceof SheetsWithdrawn)) throw error;
  }
}
