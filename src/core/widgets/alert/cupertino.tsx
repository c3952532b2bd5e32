import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { coreTexts } from '@/core/texts';
import { trackOverlay } from '../overlay/open_overlays';
import './cupertino.css';

export interface ShowAlertOptions {
  /** The label of the one button that closes the alert; without it the alert has no buttons. */
  readonly okTitle?: string;
  /** Work to wait for; the alert closes once it ends, whether it succeeded or failed. */
  readonly closeAfter?: () => Promise<unknown>;
  /** Whether a tap outside (or Escape) closes it; yes unless told otherwise. */
  readonly dismissible?: boolean;
}

function AlertView({
  content,
  okTitle,
  dismissible,
  onClose,
}: {
  content: ReactNode;
  okTitle?: string;
  dismissible: boolean;
  onClose: () => void;
}) {
  const dialog = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useEffect(() => dialog.current?.focus(), []);
  return (
    <div
      className="app-alert-backdrop"
      data-testid="alert-backdrop"
      onClick={dismissible ? onClose : undefined}
    >
      <div
        ref={dialog}
        className="app-alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (dismissible && event.key === 'Escape') onClose();
        }}
      >
        <div className="app-alert-title" id={titleId}>
          {content}
        </div>
        {okTitle ? (
          <button type="button" className="app-alert-action" onClick={onClose}>
            {okTitle}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Opens an iOS-style alert whose title is `content`. Completes when the alert is closed: by its
 * button, by a tap outside it (unless not `dismissible`), or once `closeAfter` completes. When
 * `closeAfter` fails, the alert closes all the same (a progress alert must not spin for good) and
 * the failure is passed on.
 */
export function showAlert(
  content: ReactNode,
  { okTitle, closeAfter, dismissible = true }: ShowAlertOptions = {},
): Promise<void> {
  const host = document.createElement('div');
  host.className = 'app-alert-host';
  (document.querySelector('ion-app') ?? document.body).append(host);
  const root = createRoot(host);
  let closeNow!: () => void;
  const closed = new Promise<void>((resolve) => {
    let done = false;
    closeNow = () => {
      if (done) return;
      done = true;
      untrack();
      root.unmount();
      host.remove();
      resolve();
    };
  });
  const untrack = trackOverlay(host, () => closeNow(), dismissible);
  root.render(
    <AlertView
      content={content}
      okTitle={okTitle}
      dismissible={dismissible}
      onClose={() => closeNow()}
    />,
  );
  if (!closeAfter) return closed;
  return new Promise<void>((resolve, reject) => {
    void closed.then(resolve);
    closeAfter().then(
      () => closeNow(),
      (error: unknown) => {
        // Told before the close, so the caller hears of the failure rather than of a close.
        reject(error as Error);
        closeNow();
      },
    );
  });
}

/** An iOS action sheet with a destructive action and "Отмена"; true only for the action. */
export async function showDestructiveActionSheet(
  actionTitle: string,
  title: string,
): Promise<boolean> {
  defineActionSheet();
  const sheet = await actionSheetController.create({
    header: title,
    cssClass: 'app-destructive-sheet',
    buttons: [
      { text: actionTitle, role: 'destructive' },
      { text: coreTexts.cancel, role: 'cancel' },
    ],
  });
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  return role === 'destructive';
}
